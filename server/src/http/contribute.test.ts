/*
 * Follows a contributed word from the picture upload to its approval or rejection, once for each
 * test database. A picture arrives as a data URL cut into slices; the last slice answers with a
 * src, which a call to upload_note then files together with the word. The word stays out of the
 * table reads until a moderator approves it, by command line or by calling the moderation
 * functions on a store of its own. The tests of one database share a server and run in order, and
 * the first moderation test counts every waiting word, so a test placed before it must not file
 * any.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/connect';
import { approve, reject } from '../library/moderation';
import { databases, runCli, startTestServer, type TestServer } from '../test/harness';
import { dataUrlOf, paddedJpeg, sidewaysJpeg } from '../test/pictures';

const UPLOAD = '/api/v2/edu_lumora';
const FUNC = '/api/v2/ridadire/_func/upload_note';
const T = '/api/v2/ridadire/_table/';
/**
 * The most characters one slice may hold: 512 × 1024.
 */
const SLICE = 524288;

describe.each(databases)('contributing words on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database);
  });
  afterAll(() => s.close());

  /** One slice, form-encoded as the app sends it (fields carried over from the last answer first). */
  const slice = (fields: Record<string, string | number>, key: string | null = s.uploadApiKey) =>
    s.api(UPLOAD, {
      method: 'POST',
      key: null,
      headers: key ? { 'X-DreamFactory-Api-Key': key } : {},
      body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
    });
  // Slices count from 1. The carried fields are spread first, so a fileName handed back by the
  // server is overwritten by the app's own, and the upload has to be recognised by its other
  // fields.
  const fields = (
    fileData: string,
    chunkIndex: number,
    chunkCount: number,
    carried: Record<string, string> = {},
  ) => ({
    ...carried,
    fileName: '1700000000000.jpg',
    isCrop: 1,
    isMobile: 1,
    fixCropWidth: 390,
    fixCropHeight: 390,
    chunkIndex,
    chunkCount,
    fileData,
  });
  // Measures the picture as the media route serves it, so it also shows that src is a path below
  // /media/.
  const storedSize = async (src: string) => {
    const picture = await fetch(new URL(`media/${src}`, s.url));
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    return [meta.width, meta.height];
  };
  const cli = async (...args: string[]) => (await runCli(s, args)).stdout;

  it('stores a one-slice picture upright and fitted inside 1000×1000', async () => {
    const r = await slice(fields(dataUrlOf(await sidewaysJpeg()), 1, 1));
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body.src).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    // Width, then height: the picture stands upright and its longer side is at the limit of 1000.
    expect(await storedSize(r.body.src)).toEqual([750, 1000]);
  });

  it.each(['png', 'webp'] as const)(
    'stores a %s with a transparent background as a JPEG on white, keeping what is drawn',
    async (format) => {
      // A red square in the middle of a fully transparent picture.
      const square = await sharp({
        create: { width: 40, height: 40, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 1 } },
      })
        .png()
        .toBuffer();
      // The square covers pixels 40 to 79 both ways. Pixel (5, 5) therefore lies in the
      // transparent part and (60, 60) inside the square.
      const picture = await sharp({
        create: { width: 120, height: 120, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      })
        .composite([{ input: square, left: 40, top: 40 }])
        .toFormat(format)
        .toBuffer();
      const r = await slice(fields(`data:image/${format};base64,${picture.toString('base64')}`, 1, 1));
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      const stored = await fetch(new URL(`media/${r.body.src}`, s.url));
      const { data, info } = await sharp(Buffer.from(await stored.arrayBuffer()))
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Raw data holds rows of three-byte pixels. At a width of 120, pixel (60, 60) starts at byte
      // (60 × 120 + 60) × 3 = 21780.
      const pixel = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
      ];
      // Three channels mean that the alpha channel is gone; the offsets in pixel rely on it.
      expect(info.channels).toBe(3);
      // JPEG is lossy, so the colours are held to ranges instead of exact values.
      for (const value of pixel(5, 5)) expect(value).toBeGreaterThan(245);
      const [red, green, blue] = pixel(60, 60);
      expect(red).toBeGreaterThan(230);
      expect(green + blue).toBeLessThan(40);
    },
  );

  it('assembles 524288 + 1 characters sent in two slices, the token coming back among the handed-back fields', async () => {
    // 393199 bytes take 524266 base64 characters without padding, and the prefix
    // "data:image/jpeg;base64," adds 23: 524289, one more than a slice holds. The second slice is
    // then a single character.
    const dataUrl = dataUrlOf(paddedJpeg(await sidewaysJpeg(), 393199));
    expect(dataUrl).toHaveLength(SLICE + 1);
    const first = await slice(fields(dataUrl.slice(0, SLICE), 1, 2));
    expect(first.status).toBe(200);
    expect(first.body.data.fileName).toMatch(/^[0-9a-f]{32}$/);
    // The app sends the data object back but overwrites its fileName with its own.
    const last = await slice(fields(dataUrl.slice(SLICE), 2, 2, first.body.data));
    expect(last.status, JSON.stringify(last.body)).toBe(200);
    expect(await storedSize(last.body.src)).toEqual([750, 1000]);
  });

  it('refuses slices out of order, of an unknown upload, without the upload key, too large or not the picture they say', async () => {
    const jpeg = dataUrlOf(await sidewaysJpeg());
    // Opens an upload of three slices and leaves it waiting for slice 2. The out-of-order case
    // below is sent to this same upload.
    const opened = await slice(fields(jpeg.slice(0, 100), 1, 3));
    const { data } = opened.body;
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // All these requests start while the array is built and are only awaited later, so no case may
    // depend on another having finished. The cut at 5023 keeps the 23-character prefix and 5000
    // base64 characters, 3750 bytes: well-formed base64, but a picture that breaks off. The count
    // of 33 is refused at the first slice, though only 100 characters came with it. The slice of
    // 524289 characters meets the slice limit, while the one of 2,000,000 is stopped by the limit
    // on the whole body.
    const cases: [Promise<{ status: number; body: { error: { message: string } } }>, number, RegExp][] = [
      [
        slice(fields(jpeg.slice(100, 200), 3, 3, data)),
        400,
        /^Slice 2 of this upload was expected, not 3\.$/,
      ],
      [slice(fields('x', 2, 3, { ...data, uploadToken: 'f'.repeat(32) })), 400, /^Unknown or expired upload/],
      [slice(fields('x', 2, 3)), 400, /^Unknown or expired upload/],
      [slice(fields(jpeg, 1, 1), s.apiKey), 400, /^No session token \(JWT\) provided/],
      [slice(fields(jpeg, 1, 1), null), 400, /^No session token \(JWT\) or API Key detected/],
      [slice(fields(dataUrlOf(png), 1, 1)), 400, /^The picture is not a readable JPEG\.$/],
      [slice(fields(jpeg.slice(0, 5023), 1, 1)), 400, /^The picture is not a readable JPEG\.$/],
      [
        slice(fields(jpeg.replace('image/jpeg', 'image/png'), 1, 1)),
        400,
        /^The picture is not a readable PNG\.$/,
      ],
      [
        slice(fields('data:image/gif;base64,R0lGODlhAQABAAAAACw=', 1, 1)),
        400,
        /^The picture must be a JPEG, PNG or WebP data URL\.$/,
      ],
      [slice(fields(jpeg.slice(0, 100), 1, 33)), 413, /^The picture is too large/],
      [slice(fields(jpeg.padEnd(SLICE + 1, 'A'), 1, 2)), 413, /^A slice holds at most 524288 characters\.$/],
      [slice(fields('A'.repeat(2_000_000), 1, 2)), 413, /^The request body is too large\.$/],
    ];
    for (const [reply, status, message] of cases) {
      const r = await reply;
      expect(r.status).toBe(status);
      expect(r.body.error.message).toMatch(message);
    }
    // The upload that was opened goes on once the right slice comes.
    expect((await slice(fields(jpeg.slice(100, 200), 2, 3, data))).status).toBe(200);
  });

  it('files a word for moderation, shows it only once approved, and refuses bad contributions', async () => {
    const { src } = (await slice(fields(dataUrlOf(await sidewaysJpeg()), 1, 1))).body;
    const call = (params: unknown) => s.api(FUNC, { method: 'POST', body: JSON.stringify({ params }) });
    // Filed under categories 1 and 2 at once; the checks after approval look for it in both.
    const zebra = [
      { name: 'cid', value: '1,2' },
      { name: 'name', value: 'zebra' },
      { name: 'note', value: 'It has stripes.' },
      { name: 'img', value: src },
    ];
    const filed = await call(zebra);
    expect(filed.status).toBe(200);
    const id = filed.body.id as number;

    // Each case spoils one parameter of a contribution that was just accepted, so the message can
    // only come from that parameter. The last two pictures differ in kind: one is no upload name
    // at all, the other has the right form but was not uploaded.
    const refused: [unknown, RegExp][] = [
      [
        zebra.map((p) => (p.name === 'name' ? { ...p, value: '  ' } : p)),
        /^The word must be 1 to 100 characters/,
      ],
      [
        zebra.map((p) => (p.name === 'name' ? { ...p, value: 'z'.repeat(101) } : p)),
        /^The word must be 1 to 100/,
      ],
      [
        zebra.map((p) => (p.name === 'note' ? { ...p, value: 'n'.repeat(1001) } : p)),
        /^The note must be text of at most 1000/,
      ],
      [
        zebra.map((p) => (p.name === 'note' ? { ...p, value: 'a\u0000b' } : p)),
        /^The note must be text of at most 1000/,
      ],
      [
        zebra.map((p) => (p.name === 'cid' ? { ...p, value: '1,999' } : p)),
        /^A chosen category does not exist\.$/,
      ],
      [zebra.map((p) => (p.name === 'cid' ? { ...p, value: '' } : p)), /^Choose one or more categories\.$/],
      [
        zebra.map((p) => (p.name === 'img' ? { ...p, value: 'uploads/../keys.json' } : p)),
        /^The picture must be one uploaded/,
      ],
      [
        zebra.map((p) => (p.name === 'img' ? { ...p, value: `uploads/${'0'.repeat(32)}.jpg` } : p)),
        /^The picture must be one uploaded/,
      ],
    ];
    for (const [params, message] of refused) {
      const r = await call(params);
      expect(r.status).toBe(400);
      expect(r.body.error.message).toMatch(message);
    }
    // The other parameter forms, without a picture (the app sends img "" then).
    expect((await call({ CID: '3', Name: 'owl', NOTE: null, img: '' })).status).toBe(200);
    // Without names the values count by position: category, word, note, picture.
    expect((await call(['3', 'hen', 'It lays eggs.', ''])).status).toBe(200);
    expect((await s.api('/api/v2/ridadire/_func/drop_all', { method: 'POST', body: '{}' })).status).toBe(404);

    const visibleIn = async (cid: number) =>
      (await s.api(`${T}en_note_category?related=en_note_by_nid&filter=cid%3D${cid}`)).body.resource.map(
        (r: { en_note_by_nid: { name: string } }) => r.en_note_by_nid.name,
      );
    // Only the seeded word shows in category 1, and asking for the new word by its id gives 404 as
    // well, so a waiting word cannot be reached by guessing ids.
    expect(await visibleIn(1)).toEqual(['dog']);
    expect((await s.api(`${T}en_note/${id}`)).status).toBe(404);

    const listed = await cli('contributions');
    expect(listed).toContain('"zebra"');
    // One line for each waiting word, led by its id and a tab: zebra, owl and hen. The refused
    // calls left nothing behind.
    expect(listed.match(/^\d+\t/gm)).toHaveLength(3);
    expect(await cli('approve', String(id))).toContain(`Approved word ${id}.`);
    expect(await visibleIn(1)).toEqual(['dog', 'zebra']);
    expect(await visibleIn(2)).toEqual(['apple', 'zebra']);
    const word = (await s.api(`${T}en_note/${id}`)).body;
    // Approval gives the picture a new name, and it is then served from the library folder instead
    // of the uploads.
    expect(word.img).toMatch(/^contrib-[0-9a-f]{32}\.jpg$/);
    expect((await fetch(new URL(`media/library/${word.img}`, s.url))).status).toBe(200);

    // The id of owl is read from the listing, where each line starts with the id and the quoted
    // word.
    const owl = (await cli('contributions')).match(/^(\d+)\t"owl"/m)![1];
    expect(await cli('reject', owl)).toContain(`Rejected word ${owl}.`);
    expect(await cli('contributions')).not.toContain('"owl"');
    // Owl was rejected and hen still waits, so category 3 shows its seeded words only.
    expect(await visibleIn(3)).toEqual(['dog', 'cat']);
    // Five command-line runs, each starting Node with the TypeScript loader: seconds apiece on a busy machine.
  }, 60_000);

  it('files words sent at once under ids of their own, and keeps a picture that two words share', async () => {
    const { src } = (await slice(fields(dataUrlOf(await sidewaysJpeg()), 1, 1))).body;
    // The six calls overlap on purpose: ids handed out one by one would not show whether two
    // contributions can get the same one.
    const filed = await Promise.all(
      ['ant', 'bee', 'cow', 'doe', 'eel', 'fox'].map((name) =>
        s.api(FUNC, {
          method: 'POST',
          body: JSON.stringify({ params: { cid: '3', name, note: '', img: src } }),
        }),
      ),
    );
    expect(filed.map((r) => r.status)).toEqual(Array(6).fill(200));
    // The words ant and bee, which were filed with the same src.
    const [kept, dropped] = filed.map((r) => r.body.id as number);
    expect(new Set(filed.map((r) => r.body.id)).size).toBe(6);
    const store = await openStore(s.dataDir, s.databaseUrl);
    try {
      // Approval comes first, so that the rejection meets a picture already in use by an approved
      // word. The fetch at the end shows that rejecting bee did not take the picture from ant.
      expect(await approve(store, kept, 'test')).toBe(true);
      expect(await reject(store, dropped, 'test')).toBe(true);
    } finally {
      await store.close();
    }
    const { img } = (await s.api(`${T}en_note/${kept}`)).body;
    expect((await fetch(new URL(`media/library/${img}`, s.url))).status).toBe(200);
  });
});
