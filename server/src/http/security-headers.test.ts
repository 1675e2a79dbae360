/*
 * Checks over real HTTP which security headers go out with each kind of answer, once for every
 * database the harness lists. A small app directory, a running server and one uploaded picture are
 * set up first and shared by all rows of the table. Every answer must carry the nosniff header;
 * rows marked true must also carry the framing, referrer and content policies.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startTestServer, uploadInOneSlice, type TestServer } from '../test/harness';
import { dataUrlOf } from '../test/pictures';

describe.each(databases)('security headers on %s', (database) => {
  let s: TestServer;
  let upload = '';
  // The process id and database name keep parallel runs from writing to, or deleting, each other's
  // files.
  const appDir = join(tmpdir(), `wordlark-app-headers-${process.pid}-${database}`);
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<title>Wordlark</title>');
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(appDir, 'assets', 'index-Ab1_Cd2-.js'), 'export {};');
    s = await startTestServer(database, {
      APP_DIR: appDir,
      IMAGE_SERVICE_BASE_URL: 'https://pictures.example.org/service/',
    });
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36a' } })
      .jpeg()
      .toBuffer();
    upload = (await uploadInOneSlice(s, dataUrlOf(picture))).body.src;
  });
  // The server closes first, so it is not still running on the directory when that is removed.
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const read = '/api/v2/ridadire/_table/en_category';
  // Rows run in order on one server, and the cached read relies on it: the row before asks for the
  // same path and leaves its reply behind.
  it.each([
    ['the start page', '/', true],
    ['a page of the app by its path', '/words/animals', true],
    ['the service worker', '/sw.js', true],
    ['a script', '/assets/index-Ab1_Cd2-.js', true],
    ['config.json', '/config.json', false],
    ['a read, the first time', read, false],
    ['a read answered from the cache', read, false],
    ['an API error', '/api/v2/ridadire/_table/nothing', false],
    ['a library picture', '/media/library/dog.png', false],
    ['an uploaded picture', 'upload', false],
    ['a path that names nothing', '/media/nothing.txt', false],
  ])('%s', async (_label, path, isAppFile) => {
    // The table is built before `beforeAll` runs, when `upload` is still empty, so its row carries
    // a marker word that is swapped for the real path here.
    const r = await fetch(new URL(path === 'upload' ? `/media/${upload}` : path, s.url), {
      headers: { 'X-DreamFactory-API-Key': s.apiKey },
    });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    if (!isAppFile) return;
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = r.headers.get('content-security-policy');
    // The closing semicolon matters: it proves that 'self' is the only script source, with nothing
    // listed after it.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    // The image service is set with a /service/ path, but the policy must name its origin alone.
    expect(policy).toMatch(/connect-src 'self' https:\/\/pictures\.example\.org;/);
  });
});
