import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/connect';
import { databases, startTestServer, type TestServer } from '../test/harness';
import { dataUrlOf } from '../test/pictures';

/** Pixels of 0 or 255 from a fixed seed: the worst case for JPEG, and a PNG of a few kilobytes a side. */
function noise(width: number, height: number, channels: 1 | 3, seed = 1): Buffer {
  const pixels = Buffer.alloc(width * height * channels);
  let x = seed;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = x & 0x10000 ? 255 : 0;
  }
  return pixels;
}

const noisePng = (side: number, channels: 1 | 3 = 1) =>
  sharp(noise(side, side, channels), { raw: { width: side, height: side, channels } })
    .png({ palette: channels === 1, colours: 2, compressionLevel: 9 })
    .toBuffer();

function upload(s: TestServer, client: string, fileData: string, count = 1) {
  return s.api('/api/v2/edu_lumora', {
    method: 'POST',
    key: s.uploadApiKey,
    headers: { 'x-forwarded-for': client },
    body: new URLSearchParams({ chunkIndex: '1', chunkCount: String(count), fileData }),
  });
}

describe.each(databases)('what the upload key may store on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database, {
      TRUST_PROXY: '127.0.0.1',
      UPLOAD_MB_PER_CLIENT_PER_DAY: '0.2',
      UPLOAD_MB_PER_DAY: '0.5',
    });
  });
  afterAll(() => s.close());

  const storedBytes = async (src: string) =>
    (await (await fetch(new URL(`media/${src}`, s.url))).arrayBuffer()).byteLength;

  it('stores a noise picture within its byte bound, at its size', async () => {
    const png = await noisePng(1000);
    expect(png.length).toBeLessThan(150_000);
    const r = await upload(s, '192.0.2.1', dataUrlOf(png).replace('jpeg', 'png'));
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const bytes = await storedBytes(r.body.src);
    expect(bytes).toBeLessThanOrEqual(256 * 1024);
    const meta = await sharp(
      Buffer.from(await (await fetch(new URL(`media/${r.body.src}`, s.url))).arrayBuffer()),
    ).metadata();
    expect(Math.max(meta.width!, meta.height!)).toBeGreaterThanOrEqual(500);
  });

  it('refuses an address its day share (429) and everyone the day total (507), in the error shape', async () => {
    const picture = dataUrlOf(
      await sharp(noise(300, 300, 3, 7), { raw: { width: 300, height: 300, channels: 3 } })
        .jpeg({ quality: 90 })
        .toBuffer(),
    );
    let stored = 0;
    let refused;
    for (let i = 0; i < 20 && !refused; i++) {
      const r = await upload(s, '192.0.2.2', picture);
      if (r.status === 200) stored += await storedBytes(r.body.src);
      else refused = r;
    }
    expect(refused?.status).toBe(429);
    expect(refused?.body.error).toMatchObject({ code: 429, status_code: 429 });
    expect(refused?.body.error.message).toMatch(/this address has stored its share of pictures for the day/i);
    expect(stored).toBeGreaterThanOrEqual(200_000);
    expect(stored).toBeLessThan(200_000 + 256 * 1024);
    // An upload in slices is refused at its first slice, before its other slices are sent.
    expect((await upload(s, '192.0.2.2', picture.slice(0, 1000), 3)).status).toBe(429);
    // Other addresses store on, until the day's total is reached.
    const others = [];
    for (let i = 0; i < 20; i++) {
      const r = await upload(s, `198.51.100.${i}`, picture);
      others.push(r.status);
      if (r.status !== 200) {
        expect(r.status).toBe(507);
        expect(r.body.error.message).toMatch(/the server has stored its share of pictures for the day/i);
        break;
      }
    }
    expect(others[0]).toBe(200);
    expect(others.at(-1)).toBe(507);
  });

  it('counts only what was stored in the last 24 hours', async () => {
    const store = await openStore(s.dataDir, s.databaseUrl);
    try {
      const yesterday = new Date(Date.now() - 25 * 3600_000).toISOString();
      await store.db.updateTable('upload_picture').set({ created_at: yesterday }).execute();
    } finally {
      await store.close();
    }
    const png = dataUrlOf(await noisePng(100)).replace('jpeg', 'png');
    expect((await upload(s, '192.0.2.2', png)).status).toBe(200);
  });
});
