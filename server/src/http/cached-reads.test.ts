/*
 * Reads one category table over HTTP to check that a reply out of the cache is the same as the
 * full answer, still asks for the API key and follows writes from another connection. The first
 * suite shares one server, so a read may already be kept when a test begins; a test that needs it
 * kept sends it first with the good key. The second suite starts a server per case, since the
 * bound is set in the environment at start, and counts queries with a Kysely plugin.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/connect';
import { startTestServer, type TestServer } from '../test/harness';

const READ = '/api/v2/ridadire/_table/en_category?filter=pid%3D1';

describe('cached reads', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite');
  });
  afterAll(() => s.close());

  const raw = (headers: Record<string, string>, path = READ) => fetch(new URL(path, s.url), { headers });
  // Takes only what must be equal between replies; a header such as Date would differ by itself.
  // It consumes the body, so a response can be shaped once.
  const shape = async (res: Response) => ({
    status: res.status,
    type: res.headers.get('content-type'),
    length: res.headers.get('content-length'),
    vary: res.headers.get('vary'),
    origin: res.headers.get('access-control-allow-origin'),
    body: await res.text(),
  });

  it('answers a repeated read with the same bytes and headers as the first', async () => {
    const first = await shape(await raw({ 'X-Dreamfactory-API-Key': s.apiKey }));
    expect(first).toMatchObject({
      status: 200,
      type: 'application/json; charset=utf-8',
      vary: 'Origin, Accept-Encoding',
    });
    for (let i = 0; i < 3; i++)
      expect(await shape(await raw({ 'X-Dreamfactory-API-Key': s.apiKey }))).toEqual(first);
  });

  it.each([
    ['a wrong key', { 'X-Dreamfactory-API-Key': 'f'.repeat(64) }, READ],
    ['a key of another length', { 'X-Dreamfactory-API-Key': 'f'.repeat(63) }, READ],
    ['no key', {}, READ],
    ['a wrong key in the query', { 'X-Dreamfactory-API-Key': 'x' }, `${READ}&api_key=${'f'.repeat(64)}`],
  ])('refuses %s also when the read is cached', async (_name, headers, path) => {
    // The good key comes first so that a refusal is tested against a read already answered. A URL
    // with api_key= is left to the full way whatever its header says.
    await raw({ 'X-Dreamfactory-API-Key': s.apiKey }, path);
    const res = await raw(headers, path);
    expect(res.status).toBe(400);
    expect(JSON.stringify(await res.json())).toMatch(/session token|API Key/);
  });

  it('gives a cross-origin caller its CORS headers also when the read is cached', async () => {
    await raw({ 'X-Dreamfactory-API-Key': s.apiKey });
    const res = await raw({ 'X-Dreamfactory-API-Key': s.apiKey, Origin: 'capacitor://localhost' });
    expect((await shape(res)).origin).toBe('capacitor://localhost');
  });

  it('answers afresh once another process has written, at the very next read', async () => {
    const read = async () => (await raw({ 'X-Dreamfactory-API-Key': s.apiKey })).text();
    expect(await read()).toContain('"Pets"');
    expect(await read()).toContain('"Pets"');
    // As a moderation command does: a connection of its own, and no word to the server.
    const other = await openStore(s.dataDir, s.databaseUrl);
    try {
      for (const name of ['Small pets', 'Tame pets']) {
        // Two writes, because the read after the first fills the cache again, and that newer copy
        // must go stale too.
        await other.db.updateTable('en_category').set({ name }).where('id', '=', 3).execute();
        expect(await read()).toContain(`"${name}"`);
      }
    } finally {
      // Later tests on this server expect the old name.
      await other.db.updateTable('en_category').set({ name: 'Pets' }).where('id', '=', 3).execute();
      await other.close();
    }
  });
});

describe('the reply cache bound', () => {
  it.each([
    ['the default bound', 1, {}],
    ['a bound of 0', 3, { REPLY_CACHE_BYTES: '0' }],
  ])('with %s, three equal reads query the database %i times', async (_name, reads, env) => {
    let queries = 0;
    const counter: KyselyPlugin = {
      transformQuery: (args) => (queries++, args.node),
      transformResult: async (args) => args.result,
    };
    const s = await startTestServer('sqlite', env, { databasePlugin: counter });
    try {
      // Drops the queries made while the server started.
      queries = 0;
      for (let i = 0; i < 3; i++) {
        const reply = await s.api('/api/v2/ridadire/_table/en_category?filter=pid%3D1');
        expect(reply.body.resource).toHaveLength(1);
      }
      expect(queries).toBe(reads);
    } finally {
      await s.close();
    }
  });
});
