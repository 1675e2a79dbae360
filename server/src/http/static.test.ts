/*
 * Checks how the built app's files are cached and compressed, against a server started on a tiny
 * build in a temporary folder. The build holds one file of each kind that matters: a start page, a
 * hashed script with its Brotli copy, and a picture with a plain name. The tests only read, so
 * their order does not matter.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';

describe('the built app, compressed and cached', () => {
  let s: TestServer;
  const appDir = join(tmpdir(), `wordlark-app-cache-${process.pid}`);
  const script = 'export const words = ["dog", "cat"];';
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets', 'img'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<title>Wordlark</title>');
    // The hash is the eight characters "Ab1_Cd2-": its underscore and closing dash check that the
    // pattern for build files takes more than letters and digits.
    writeFileSync(join(appDir, 'assets', 'index-Ab1_Cd2-.js'), script);
    writeFileSync(join(appDir, 'assets', 'index-Ab1_Cd2-.js.br'), brotliCompressSync(script));
    // "-pictures" looks like a dash and an eight-character hash, but the subfolder and the .png
    // ending keep it from counting as a build file.
    writeFileSync(join(appDir, 'assets', 'img', 'earth-pictures.png'), 'png');
    s = await startTestServer('sqlite', { APP_DIR: appDir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/assets/index-Ab1_Cd2-.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    // Not a build file: the app's own pictures keep their names from build to build.
    ['/assets/img/earth-pictures.png', 'no-cache'],
  ])('%s: cache-control %s', async (path, cacheControl) => {
    const r = await fetch(new URL(path, s.url));
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(cacheControl);
  });

  it("answers the app's own files the same to every Origin, so the worker may take the page's copy", async () => {
    const origins = [undefined, s.url.slice(0, -1), 'capacitor://localhost', 'https://elsewhere.example'];
    for (const path of ['/assets/index-Ab1_Cd2-.js', '/', '/assets/img/earth-pictures.png']) {
      const replies = await Promise.all(
        origins.map((origin) =>
          fetch(new URL(path, s.url), { headers: origin ? { origin, 'accept-encoding': 'br' } : {} }),
        ),
      );
      for (const r of replies) {
        expect(r.status).toBe(200);
        // Compared exactly: an added Origin would make caches keep a copy per origin, and the
        // worker's request would miss the page's.
        expect(r.headers.get('vary')).toBe('Accept-Encoding');
        expect(r.headers.get('access-control-allow-origin')).toBeNull();
      }
    }
    // What other origins' apps read keeps its CORS.
    const config = await fetch(new URL('/config.json', s.url), {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(config.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // This answer does depend on the origin, so caches must keep the copies apart.
    expect(config.headers.get('vary')).toMatch(/origin/i);
  });

  it('sends the Brotli copy to a browser that takes it, the plain file to one that does not', async () => {
    const url = new URL('/assets/index-Ab1_Cd2-.js', s.url);
    const brotli = await fetch(url, { headers: { 'accept-encoding': 'br' } });
    expect(brotli.headers.get('content-encoding')).toBe('br');
    expect(brotli.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(brotli.headers.get('content-type')).toMatch(/javascript/);
    // fetch has already decompressed the body, so this shows the copy is valid Brotli of the same
    // script.
    expect(await brotli.text()).toBe(script);
    // Named explicitly, because fetch offers compressed encodings of its own when the header is
    // left out.
    const plain = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    // The plain answer needs it too: a cache that stored this one first must not reuse it blindly
    // for other browsers.
    expect(plain.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await plain.text()).toBe(script);
  });
});
