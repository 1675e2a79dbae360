// Clients uploading pictures the way the app does: a JPEG data URL cut into slices of 524288 characters,
// each slice a form-encoded POST, the next one sent once the previous one is answered.
import sharp from 'sharp';

const SLICE = 524288;

/** A JPEG of about 1 MB: noise compresses badly, so a modest size gives a big file. */
async function picture(): Promise<string> {
  const width = 1400;
  const height = 1000;
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

async function uploadOne(url: string, key: string, dataUrl: string): Promise<void> {
  const count = Math.ceil(dataUrl.length / SLICE);
  let token = '';
  for (let index = 1; index <= count; index++) {
    const form = new URLSearchParams({
      fileData: dataUrl.slice((index - 1) * SLICE, index * SLICE),
      chunkIndex: String(index),
      chunkCount: String(count),
      fileName: 'bench.jpg',
      uploadToken: token,
    });
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'X-DreamFactory-Api-Key': key, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    const answer = (await res.json()) as { data?: { uploadToken?: string }; src?: string };
    if (!res.ok) throw new Error(`upload slice ${index}: ${res.status} ${JSON.stringify(answer)}`);
    token = answer.data?.uploadToken ?? '';
  }
}

export async function uploadPictures(
  url: string,
  key: string,
  { clients, each }: { clients: number; each: number },
): Promise<{ pictures: number; seconds: number }> {
  const dataUrl = await picture();
  const start = Date.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < each; i++) await uploadOne(url, key, dataUrl);
    }),
  );
  return { pictures: clients * each, seconds: (Date.now() - start) / 1000 };
}
