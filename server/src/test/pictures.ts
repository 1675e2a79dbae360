import sharp from 'sharp';

export const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** A 1600×1200 JPEG whose EXIF says "turn 90° clockwise". */
export function sidewaysJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3366aa' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** The same JPEG grown to exactly `size` bytes by comment segments placed after its APP segments. */
export function paddedJpeg(jpeg: Buffer, size: number): Buffer {
  let at = 2;
  while (jpeg[at] === 0xff && jpeg[at + 1] >= 0xe0 && jpeg[at + 1] <= 0xef)
    at += 2 + jpeg.readUInt16BE(at + 2);
  const segments: Buffer[] = [];
  let need = size - jpeg.length;
  while (need > 0) {
    const total = need > 65537 + 4 ? 65537 : need > 65537 ? need - 8 : need;
    const segment = Buffer.alloc(total, 0x20);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(total - 2, 2);
    segments.push(segment);
    need -= total;
  }
  return Buffer.concat([jpeg.subarray(0, at), ...segments, jpeg.subarray(at)]);
}

/** Base64 without its padding, as a data URL of exactly `length` characters needs when length − 23 ≢ 0 (mod 4). */
export const dataUrlOf = (bytes: Buffer) => DATA_URL_PREFIX + bytes.toString('base64').replace(/=+$/, '');

/** The same JPEG with its frame header claiming another size than its data holds. */
export function withClaimedSize(jpeg: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(jpeg);
  for (let at = 2; at < out.length; at += 2 + out.readUInt16BE(at + 2)) {
    // SOF0, SOF1 and SOF2: precision, then height and width.
    if (out[at + 1] >= 0xc0 && out[at + 1] <= 0xc2) {
      out.writeUInt16BE(height, at + 5);
      out.writeUInt16BE(width, at + 7);
      return out;
    }
  }
  throw new Error('no frame header');
}
