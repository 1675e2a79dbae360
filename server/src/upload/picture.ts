import { badRequest } from '../errors';
import { Gate } from './gate';

/**
 * The image library, loaded with the first upload (it holds some 30 MB once loaded). Every picture is new, so
 * libvips' operation cache would only hold memory; each picture is decoded by one thread.
 */
async function imageLibrary() {
  const sharp = (await import('sharp')).default;
  sharp.cache(false);
  sharp.concurrency(1);
  return sharp;
}
let loaded: ReturnType<typeof imageLibrary> | undefined;

/**
 * One picture decoded at a time. Each one holds its bitmap, and the thread that decodes it keeps some 20 MB of
 * the allocator's memory after it, so four uploads finishing together would take some 80 MB where one takes
 * 20; a picture waits some tens of milliseconds for the one before it, which an upload of several slices
 * does not notice.
 */
const decoding = new Gate(1);

/** What a picture's data URL may say it holds, and the format the bytes must then really have. */
const DATA_URL_PREFIX = /^data:image\/(jpe?g|png|webp);base64,/i;
const FORMATS: Record<string, { format: string; label: string }> = {
  jpeg: { format: 'jpeg', label: 'JPEG' },
  jpg: { format: 'jpeg', label: 'JPEG' },
  png: { format: 'png', label: 'PNG' },
  webp: { format: 'webp', label: 'WebP' },
};
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Bigger pictures than this are refused before they are decoded. */
const MAX_INPUT_PIXELS = 40_000_000;
export const MAX_SIDE = 1000;

export const NOT_A_PICTURE_URL = 'The picture must be a JPEG, PNG or WebP data URL.';

export const isPictureDataUrlStart = (text: string) => DATA_URL_PREFIX.test(text);

/**
 * The picture of an assembled data URL, checked to be the JPEG, PNG or WebP it says it is, turned upright
 * by its EXIF orientation, fitted inside 1000×1000, laid on white (JPEG has no transparency, and a
 * transparent background would turn black) and encoded afresh as JPEG (which also drops its metadata) within
 * MAX_PICTURE_BYTES.
 */
export async function normalisePicture(dataUrl: string): Promise<Buffer> {
  const prefix = DATA_URL_PREFIX.exec(dataUrl);
  if (!prefix) throw badRequest(NOT_A_PICTURE_URL);
  // A form-encoded "+" that arrived unescaped reads as a space.
  const base64 = dataUrl.slice(prefix[0].length).replace(/ /g, '+');
  if (base64.length === 0 || base64.length % 4 === 1 || !BASE64.test(base64))
    throw badRequest('The picture is not valid Base64.');
  const said = FORMATS[prefix[1].toLowerCase()];
  // Decoded from Base64 before it waits its turn: a waiting picture holds its bytes, not its text, a third more.
  const bytes = Buffer.from(base64, 'base64');
  return decoding.run(() => reencode(bytes, said));
}

/** What one stored picture may take: a photo at full size and quality stays well within it. */
export const MAX_PICTURE_BYTES = 256 * 1024;

/**
 * The encodings tried in turn until one fits MAX_PICTURE_BYTES: full size at the usual quality first, then
 * lower qualities, then smaller sizes. Noise, which JPEG cannot compress, would otherwise grow some fifty-fold
 * from a small PNG.
 */
const ENCODINGS = [
  { side: MAX_SIDE, quality: 85 },
  { side: MAX_SIDE, quality: 65 },
  { side: MAX_SIDE, quality: 45 },
  { side: 700, quality: 45 },
  { side: 500, quality: 40 },
  { side: 350, quality: 40 },
];

async function reencode(bytes: Buffer, said: { format: string; label: string }): Promise<Buffer> {
  const sharp = await (loaded ??= imageLibrary());
  // Any decoder warning refuses the picture: a header that claims more rows or columns than the data holds
  // decodes with a warning only, and would be stored padded out in grey.
  const decoded = () => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' });
  try {
    const meta = await decoded().metadata();
    if (meta.format !== said.format) throw new Error('not what the data URL says');
    let jpeg = Buffer.alloc(0);
    // Each try decodes afresh: a photo fits at the first, and holding its pixels between tries would cost
    // every upload their memory.
    for (const { side, quality } of ENCODINGS) {
      jpeg = await decoded()
        .rotate()
        .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality })
        .toBuffer();
      if (jpeg.length <= MAX_PICTURE_BYTES) break;
    }
    return jpeg;
  } catch {
    throw badRequest(`The picture is not a readable ${said.label}.`);
  }
}
