/*
 * Shows the per-client request limits at work, with limits of three writes and two upload slices a
 * minute. Requests name their client in `X-Forwarded-For`, which counts in the first suite because
 * the server there trusts the proxy at 127.0.0.1. Counts stay on the shared server from test to
 * test, so each test uses addresses of its own. The second suite trusts no proxy and shows that
 * the header then changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startTestServer, type Reply, type TestServer } from '../test/harness';
import { dataUrlOf, sidewaysJpeg } from '../test/pictures';
import { DEFAULT_LIMITS } from '../upload/slices';

const T = '/api/v2/ridadire/_table/';
const LIKES = `${T}en_note_like`;
const FUNC = '/api/v2/ridadire/_func/upload_note';
const UPLOAD = '/api/v2/edu_lumora';

/** Small limits, so a handful of requests shows them. */
const LIMITS = { WRITES_PER_MINUTE: '3', UPLOAD_SLICES_PER_MINUTE: '2' };

/**
 * A missing `retry-after` fails here too, as `Number(null)` is 0.
 */
const expectTooMany = (r: Reply) => {
  expect(r.status).toBe(429);
  expect(r.body.error).toMatchObject({ code: 429, context: null, status_code: 429 });
  expect(r.body.error.message).toMatch(/^Too many requests from this address: at most \d+ a minute\./);
  expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
};

describe.each(databases)('per-client limits on %s', (database) => {
  let s: TestServer;
  let jpeg: string;
  beforeAll(async () => {
    // With one open upload allowed per client, a second unfinished one is enough to meet that
    // bound.
    s = await startTestServer(
      database,
      { ...LIMITS, TRUST_PROXY: '127.0.0.1' },
      { uploadLimits: { ...DEFAULT_LIMITS, openPerClient: 1 } },
    );
    jpeg = dataUrlOf(await sidewaysJpeg());
  });
  afterAll(() => s.close());

  /** A request from a client behind the trusted proxy in front of the server. */
  const from = (client: string, path: string, init: RequestInit & { key?: string | null } = {}) =>
    s.api(path, { ...init, headers: { ...init.headers, 'x-forwarded-for': client } });
  const like = (client: string) =>
    from(client, LIKES, { method: 'POST', body: JSON.stringify({ resource: [{ nid: 10, user_id: 7 }] }) });
  // `chunkIndex` counts from 1, so 1 of 1 is a whole upload and 1 of 2 leaves one open.
  const slice = (client: string, chunkIndex: number, chunkCount: number, fileData = jpeg) =>
    from(client, UPLOAD, {
      method: 'POST',
      key: null,
      headers: { 'X-DreamFactory-Api-Key': s.uploadApiKey },
      body: new URLSearchParams({ chunkIndex: String(chunkIndex), chunkCount: String(chunkCount), fileData }),
    });

  it('counts writes of the tables and filed words together, refused ones too, and never reads', async () => {
    const client = '203.0.113.1';
    // Ten reads are well past the limit of three, yet all three writes remain afterwards.
    for (let i = 0; i < 10; i++) expect((await from(client, `${LIKES}?filter=user_id%3D7`)).status).toBe(200);
    // The replies 200, 400 and 401 each use up one write, so the fourth is refused whatever it
    // asks.
    expect((await like(client)).status).toBe(200);
    expect((await from(client, FUNC, { method: 'POST', body: '{"params":[]}' })).status).toBe(400);
    expect((await from(client, `${T}en_category`, { method: 'POST', body: '[{}]' })).status).toBe(401);
    const over = await like(client);
    expectTooMany(over);
    expectTooMany(await from(client, `${LIKES}?filter=user_id%3D7`, { method: 'DELETE' }));
    // The refused DELETE removed nothing: the like is still there, and reading it still works.
    expect((await from(client, `${LIKES}?filter=user_id%3D7`)).body.resource).toHaveLength(1);
  });

  it('gives each client behind a trusted proxy a count of its own', async () => {
    // Eight clients with three writes each make 24 within the limit; one more from the first is
    // too many.
    const children = Array.from({ length: 8 }, (_, i) => `198.51.100.${i + 1}`);
    for (const child of children)
      for (let i = 0; i < 3; i++) expect((await like(child)).status, child).toBe(200);
    expectTooMany(await like(children[0]));
  });

  it('counts upload slices on their own, before their body is read', async () => {
    const client = '203.0.113.2';
    expect((await slice(client, 1, 1)).status).toBe(200);
    // This write does not use up a slice. The broken picture after it does, so the third slice is
    // refused.
    expect((await like(client)).status).toBe(200);
    expect((await slice(client, 1, 1, 'not a picture')).status).toBe(400);
    expectTooMany(await slice(client, 1, 1));
    expectTooMany(await slice(client, 1, 1, 'A'.repeat(1_000_000)));
  });

  it('bounds open uploads by the real client address', async () => {
    expect((await slice('203.0.113.3', 1, 2, jpeg.slice(0, 100))).status).toBe(200);
    // Only the second slice of this address, so the slice limit is not yet passed; the message
    // shows that the 429 comes from the bound on open uploads.
    const second = await slice('203.0.113.3', 1, 2, jpeg.slice(0, 100));
    expect(second.status).toBe(429);
    expect(second.body.error.message).toMatch(/^Too many unfinished uploads/);
    expect((await slice('203.0.113.4', 1, 2, jpeg.slice(0, 100))).status).toBe(200);
  });
});

describe('per-client limits without a trusted proxy', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite', LIMITS);
  });
  afterAll(() => s.close());

  it('counts by the connection, whatever X-Forwarded-For a client sends', async () => {
    const like = (n: number) =>
      s.api(LIKES, {
        method: 'POST',
        headers: { 'x-forwarded-for': `192.0.2.${n}` },
        body: JSON.stringify({ resource: [{ nid: 10, user_id: 7 }] }),
      });
    // Four forwarded addresses share one connection address, so the fourth write is over the limit
    // of three.
    for (let n = 1; n <= 3; n++) expect((await like(n)).status).toBe(200);
    expectTooMany(await like(4));
  });
});
