import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './main';
import { loadSettings } from './settings';
import { freshPostgres, stubLibrary } from './test/harness';
import { startTcpProxy } from './test/tcp-proxy';

const KEYS = { API_KEY: 'a1'.repeat(32), UPLOAD_API_KEY: 'b2'.repeat(32) };
const WORDS = '/api/v2/ridadire/_table/en_note';

/** A loopback port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function settingsFor(databaseUrl: string, env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'wordlark-start-'));
  dirs.push(dataDir);
  return loadSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    DATABASE_URL: databaseUrl,
    ...env,
  });
}

describe('a start while PostgreSQL cannot be reached', () => {
  it('stops at once with a message naming the database, not its password, when told to', async () => {
    const port = await closedPort();
    const settings = settingsFor(`postgres://wordlark:S3CRET@127.0.0.1:${port}/wordlark`, {
      DATABASE_AT_START: 'exit',
    });
    const start = startServer(settings, { library: stubLibrary });
    await expect(start).rejects.toThrow(`The database at 127.0.0.1:${port} cannot be reached`);
    await expect(start).rejects.not.toThrow(/S3CRET/);
  });

  it('waits, answering meanwhile, and a stop ends the wait within its bound', async () => {
    const port = await closedPort();
    const lines: string[] = [];
    const server = await startServer(settingsFor(`postgres://wordlark:S3CRET@127.0.0.1:${port}/w`, KEYS), {
      library: stubLibrary,
      log: (line) => lines.push(line),
      startBackoff: { firstMs: 60_000, maxMs: 60_000 },
    });
    expect(server.waiting).toBe(true);
    expect((await fetch(new URL('config.json', server.url))).status).toBe(200);
    expect((await fetch(new URL(WORDS, server.url))).status).toBe(503);
    expect(lines).toEqual([
      `The database at 127.0.0.1:${port} cannot be reached (ECONNREFUSED); trying again in 60 s (attempt 1).`,
    ]);
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(3000);
    await expect(server.ready).rejects.toThrow('Stopped before the database could be reached.');
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    'waits for it, serving config.json and 503 meanwhile, and serves once it is reached',
    async () => {
      const database = await freshPostgres();
      const direct = new URL(database.url);
      const proxy = await startTcpProxy(direct.hostname, Number(direct.port));
      await proxy.cut();
      const viaProxy = new URL(database.url);
      viaProxy.port = String(proxy.port);
      const lines: string[] = [];
      const server = await startServer(settingsFor(viaProxy.toString(), KEYS), {
        library: stubLibrary,
        log: (line) => lines.push(line),
        startBackoff: { firstMs: 20, maxMs: 100 },
      });
      try {
        const config = await fetch(new URL('config.json', server.url));
        expect(config.status).toBe(200);
        expect(await config.json()).toMatchObject({
          apiKey: KEYS.API_KEY,
          uploadApiKey: KEYS.UPLOAD_API_KEY,
        });
        const refused = await fetch(new URL(WORDS, server.url), {
          headers: { 'X-DreamFactory-API-Key': KEYS.API_KEY },
        });
        expect(refused.status).toBe(503);
        expect(await refused.json()).toEqual({
          error: { code: 503, context: null, message: expect.stringMatching(/database/), status_code: 503 },
        });
        await new Promise((r) => setTimeout(r, 300));
        expect(lines.length).toBeGreaterThanOrEqual(2);
        for (const line of lines) {
          expect(line).toContain(`database at 127.0.0.1:${proxy.port} cannot be reached`);
          expect(line).not.toContain(direct.password || 'never');
        }
        await proxy.restore();
        await server.ready;
        const words = await fetch(new URL(WORDS, server.url), {
          headers: { 'X-DreamFactory-API-Key': KEYS.API_KEY },
        });
        expect(words.status).toBe(200);
        expect(((await words.json()) as { resource: unknown[] }).resource).toHaveLength(3);
      } finally {
        await server.close();
        await proxy.close();
        await database.drop();
      }
    },
  );
});
