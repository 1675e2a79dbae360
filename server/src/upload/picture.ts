import sharp from 'sharp';
import { badRequest } from '../http/errors';

// Every picture is new, so libvips' operation cache would only hold memory.
sharp.cache(false);

const DATA_URL_PREFIX = /^data:image\/jpe?g;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Bigger pictures than this are refused before they are decoded. */
const MAX_INPUT_PIXELS = 40_000_000;
export const MAX_SIDE = 1000;

export const isJpegDataUrlStart = (text: string) => DATA_URL_PREFIX.test(text);

/**
 * The picture of an assembled data URL, checked to be a real JPEG, turned upright by its EXIF orientation,
 * fitted inside 1000×1000 and encoded afresh (which also drops its metadata).
 */
export async function normalisePicture(dataUrl: string): Promise<Buffer> {
  const prefix = DATA_URL_PREFIX.exec(dataUrl);
  if (!prefix) throw badRequest('The picture must be a JPEG data URL.');
  // A form-encoded "+" that arrived unescaped reads as a space.
  const base64 = dataUrl.slice(prefix[0].length).replace(/ /g, '+');
  if (base64.length === 0 || base64.length % 4 === 1 || !BASE64.test(base64))
    throw badRequest('The picture is not valid Base64.');
  const bytes = Buffer.from(base64, 'base64');
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg') throw new Error('not a JPEG');
    return await image
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw badRequest('The picture is not a readable JPEG.');
  }
}
