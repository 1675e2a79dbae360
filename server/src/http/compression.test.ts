/*
 * Checks which encoding a reply goes out in, and that its bytes decode to the same JSON whether it
 * was built afresh, kept or asked for cross-origin. Requests go through node:http, so the tests
 * see the wire bytes and can compare their length with Content-Length and with the plain text. The
 * setup adds 60 rows under category 2 through a store of its own, before any read, so that one URL
 * gives a long list and another a single row.
 */
import { request as httpRequest, type RequestOptions } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/connect';
import { startTestServer, type TestServer } from '../test/harness';

const SMALL = '/api/v2/ridadire/_table/en_category?filter=pid%3D1';
const LARGE = '/api/v2/ridadire/_table/en_category?filter=pid%3D2';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** Those bytes decoded by their Content-Encoding. */
  text: string;
}

/** A request whose reply is read as sent: fetch would decode it and hide the encoding's effect on size. */
function exchange(url: URL, options: RequestOptions, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // A reply without a Content-Encoding, or with one other than br and gzip, is taken as
        // plain text.
        const decoded =
          encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : wire;
        resolve({ status: res.statusCode!, headers: res.headers, wire, text: String(decoded) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const get = (url: URL, headers: Record<string, string>) => exchange(url, { headers });

describe('compressed replies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite');
    // Enough children under one category that their list is worth compressing.
    const store = await openStore(s.dataDir, s.databaseUrl);
    try {
      // Ids 100 to 159. The POST test below counts exactly 60 rows with pid 2, so nothing else may
      // be filed under that category.
      const rows = Array.from({ length: 60 }, (_, i) => ({
        id: 100 + i,
        pid: 2,
        name: `Fruit kind ${i}`,
        img: `fruit-${i}.png`,
      }));
      await store.db.insertInto('en_category').values(rows).execute();
    } finally {
      await store.close();
    }
  });
  afterAll(() => s.close());

  // A function, because s is assigned in beforeAll, after the body of describe has run.
  const key = () => ({ 'X-Dreamfactory-API-Key': s.apiKey });

  // A read goes the full way on a miss and with an Origin; a repeat without one comes from the kept copy.
  const ways = [
    ['the first read', {}],
    ['a kept read', {}],
    ['a cross-origin read', { Origin: 'capacitor://localhost' }],
  ] as const;

  // Each case reads with a limit of its own, so that its first read is a miss.
  it.each([
    ['gzip, deflate, br', 'br', 901],
    ['gzip', 'gzip', 902],
    ['br;q=0, gzip', 'gzip', 903],
    ['identity', undefined, 904],
    [undefined, undefined, 905],
  ])(
    'Accept-Encoding %j: the list goes out as %s, the same bytes every way',
    async (accept, encoding, limit) => {
      // The limits 901 to 905 all exceed the 60 rows, so every case gets the same list under a URL
      // of its own.
      const url = new URL(`${LARGE}&limit=${limit}`, s.url);
      // With undefined the header is left out altogether, which is another case than sending
      // "identity".
      const headers = { ...key(), ...(accept === undefined ? {} : { 'Accept-Encoding': accept }) };
      const replies = [];
      // One after another: the second read can find a kept copy only when the first has finished.
      for (const [, extra] of ways) replies.push(await get(url, { ...headers, ...extra }));
      // Parsing and writing again gives compact JSON, so the comparison below also fails on a
      // reply with extra white space.
      const plain = JSON.stringify(JSON.parse(replies[0].text));
      expect(plain.length).toBeGreaterThan(2048);
      for (const reply of replies) {
        expect(reply.status).toBe(200);
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        // Content-Length counts the compressed bytes, not the text they decode to.
        expect(Number(reply.headers['content-length'])).toBe(reply.wire.length);
        expect(reply.text).toBe(plain);
        if (encoding) expect(reply.wire.length).toBeLessThan(plain.length / 4);
      }
    },
  );

  // Vary is needed on the plain reply too: a shared HTTP cache must know that another
  // Accept-Encoding could get other bytes.
  it('sends a reply too small to gain plain, still saying it varies', async () => {
    for (const [, extra] of ways) {
      const reply = await get(new URL(SMALL, s.url), { ...key(), 'Accept-Encoding': 'br, gzip', ...extra });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
      expect(JSON.parse(reply.text).resource).toHaveLength(1);
    }
  });

  // X-HTTP-Method turns the POST into a read. Sixty rows in the answer show that the filter was
  // taken from the body.
  it('compresses a read sent as a POST with its options in the body', async () => {
    const reply = await exchange(
      new URL('/api/v2/ridadire/_table/en_category', s.url),
      {
        method: 'POST',
        headers: {
          ...key(),
          'X-HTTP-Method': 'GET',
          'Content-Type': 'application/json',
          'Accept-Encoding': 'gzip',
        },
      },
      JSON.stringify({ filter: 'pid=2' }),
    );
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(reply.text).resource).toHaveLength(60);
  });

  it('answers config.json in the encoding asked for when it is large enough, plain otherwise', async () => {
    const plain = await get(new URL('/config.json', s.url), {});
    const br = await get(new URL('/config.json', s.url), { 'Accept-Encoding': 'br' });
    expect(br.text).toBe(plain.text);
    expect(br.headers.vary).toBe('Origin, Accept-Encoding');
    // The size of config.json depends on the server's settings, so the expectation follows the
    // plain length: 1023 bytes stay plain, 1024 go out as br.
    expect(br.headers['content-encoding']).toBe(plain.wire.length >= 1024 ? 'br' : undefined);
  });
});
