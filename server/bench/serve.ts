// One server for the benchmark, in a process of its own: "real" is the bundled server on a throwaway data
// folder; "ceiling" answers the given URLs with the bytes the real one gave, from memory.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { startServer } from '../src/main';
import { loadSettings } from '../src/settings';
import { benchLibrary } from './library';

const mode = process.argv[2];
if (mode === 'real') {
  const dataDir = mkdtempSync(join(tmpdir(), 'wordlark-bench-'));
  const server = await startServer(
    loadSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: process.env.DATABASE_URL ?? '',
    }),
    {
      library: benchLibrary(),
    },
  );
  const keys = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as { apiKey: string };
  process.stdout.write(`${JSON.stringify({ url: server.url, apiKey: keys.apiKey })}\n`);
  process.on(
    'SIGTERM',
    () =>
      void server
        .close()
        .then(() => rmSync(dataDir, { recursive: true, force: true }))
        .then(() => process.exit(0)),
  );
} else {
  const answers = JSON.parse(process.argv[3]) as Record<string, string>;
  const app = Fastify({ logger: false });
  app.get('/*', async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    return answers[request.url] ?? '{}';
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${JSON.stringify({ url: `${address}/` })}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
