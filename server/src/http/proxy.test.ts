/*
 * Checks how the proxy settings are parsed and what they change in a running server. The parsers
 * are tried alone first, with texts they accept and texts they must refuse with an error naming
 * the setting. Servers are then started with and without a public URL, and requests with
 * misleading host headers show which address image search links are built on.
 */
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicUrlOf, trustedProxiesOf } from '../public-address';
import { databases, startTestServer, type TestServer } from '../test/harness';

describe('proxy settings', () => {
  // Entries are trimmed and keep their order; an empty text gives `false`, not an empty list.
  it.each([
    ['', false],
    ['127.0.0.1', ['127.0.0.1']],
    [' loopback, 10.0.0.0/8 ,::1 ', ['loopback', '10.0.0.0/8', '::1']],
    ['fd00::/8,uniquelocal,linklocal', ['fd00::/8', 'uniquelocal', 'linklocal']],
  ])('TRUST_PROXY=%j trusts %j', (text, expected) => {
    expect(trustedProxiesOf(text)).toEqual(expected);
  });

  // Masks are checked against the address family: /33 exceeds the 32 bits of IPv4, and /129 the
  // 128 bits of IPv6.
  it.each(['true', '*', '1', 'proxy.local', '10.0.0.0/33', '10.0.0.0/8/1', '::1/129', '10.0.0.0/x'])(
    'refuses TRUST_PROXY=%j',
    (text) => {
      expect(() => trustedProxiesOf(text)).toThrow(/^TRUST_PROXY/);
    },
  );

  // The result is normalised: host in lower case, closing slash added. An empty setting stays
  // empty.
  it.each([
    ['', ''],
    ['https://Words.Example.org', 'https://words.example.org/'],
    ['http://10.1.2.3:8080/', 'http://10.1.2.3:8080/'],
  ])('PUBLIC_URL=%j is %j', (text, expected) => {
    expect(publicUrlOf(text)).toBe(expected);
  });

  // In turn: no scheme, a scheme other than http or https, a path, a query, and credentials.
  it.each([
    'words.example.org',
    'ftp://words.example.org',
    'https://x.org/app/',
    'https://x.org/?a=1',
    'https://u:p@x.org',
  ])('refuses PUBLIC_URL=%j', (text) => {
    expect(() => publicUrlOf(text)).toThrow(/^PUBLIC_URL/);
  });
});

/** A GET with headers fetch will not send (Host), answering the decoded body. */
function getJson(url: string, headers: Record<string, string>): Promise<{ items?: { link: string }[] }> {
  return new Promise((done, fail) => {
    get(url, { headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => done(JSON.parse(text)));
    }).on('error', fail);
  });
}

describe.each(databases)('links behind a proxy on %s', (database) => {
  // Names a wrong host both directly and as a proxy would forward it, with a scheme that differs
  // from the public URL's https.
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' };
  const searchUrl = (s: TestServer) =>
    new URL(`api/v2/image_search?key=${s.apiKey}&cx=x&searchType=image&fields=items&q=puppy`, s.url).href;

  describe('without PUBLIC_URL', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startTestServer(database, { TRUST_PROXY: '127.0.0.1' });
    });
    afterAll(() => s.close());

    it('builds image search links on the address it listens at, whatever Host the request names', async () => {
      expect((await getJson(searchUrl(s), forged)).items).toEqual([
        { link: new URL('media/library/dog.png', s.url).href },
      ]);
    });
  });

  describe('with PUBLIC_URL', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startTestServer(database, {
        TRUST_PROXY: '127.0.0.1',
        PUBLIC_URL: 'https://words.example.org',
      });
    });
    afterAll(() => s.close());

    it('builds image search links on it, even when a trusted proxy forwards another host and scheme', async () => {
      expect((await getJson(searchUrl(s), forged)).items).toEqual([
        { link: 'https://words.example.org/media/library/dog.png' },
      ]);
    });

    it('lets the app at the public origin call it from a browser', async () => {
      // The origin is the public URL without its closing slash, which is how browsers send it.
      const r = await s.api('api/v2/ridadire/_table/en_category', {
        headers: { origin: 'https://words.example.org' },
      });
      expect(r.headers.get('access-control-allow-origin')).toBe('https://words.example.org');
    });
  });
});
