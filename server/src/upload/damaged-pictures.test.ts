/*
 * Checks that normalisePicture refuses a JPEG whose frame header claims more rows or columns than
 * its data holds, first by a direct call and then through the upload endpoint on each database of
 * the harness. The pictures start as a sound 200×150 JPEG in which withClaimedSize rewrites the
 * header alone.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databases,
  startTestServer,
  storedUploads,
  uploadInOneSlice,
  type TestServer,
} from '../test/harness';
import { dataUrlOf, withClaimedSize } from '../test/pictures';
import { normalisePicture } from './picture';

const photo = () =>
  sharp({ create: { width: 200, height: 150, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();

describe('damaged pictures', () => {
  // The 150 real rows fill ten blocks of 16, up to row 160; a claim of 176 asks for an eleventh
  // that the data lacks.
  it.each([
    ['taller than its data', 200, 3000],
    ['wider and taller than its data', 4000, 3000],
    ['one block of rows taller than its data', 200, 176],
  ])('refuses a JPEG whose header claims it is %s', async (_label, width, height) => {
    await expect(
      normalisePicture(dataUrlOf(withClaimedSize(await photo(), width, height))),
    ).rejects.toMatchObject({ status: 400, message: 'The picture is not a readable JPEG.' });
  });

  // Takes the same header rewrite with the true size, so the refusals above come from the false
  // numbers and not from the helper.
  it('keeps a JPEG whose header tells the truth', async () => {
    const stored = await sharp(
      await normalisePicture(dataUrlOf(withClaimedSize(await photo(), 200, 150))),
    ).metadata();
    expect([stored.width, stored.height]).toEqual([200, 150]);
  });
});

describe.each(databases)('a damaged upload on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database);
  });
  afterAll(() => s.close());

  it('is answered 400 and leaves nothing stored', async () => {
    const r = await uploadInOneSlice(s, dataUrlOf(withClaimedSize(await photo(), 4000, 3000)));
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe('The picture is not a readable JPEG.');
    expect(await storedUploads(s)).toEqual([]);
  });
});
