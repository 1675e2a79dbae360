import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store } from '../db/connect';

/**
 * Stores a finished picture under a fresh random name: written beside the served folder first and then
 * renamed into it, so a half-written file is never served. Answers its path below the upload host. A
 * failure at any step (a full disk, say) leaves neither file behind.
 */
export async function storePicture(
  store: Store,
  partsDir: string,
  uploadDir: string,
  picture: Buffer,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  const temporary = join(partsDir, `${name}.tmp`);
  const stored = join(uploadDir, name);
  try {
    await writeFile(temporary, picture);
    await rename(temporary, stored);
  } catch (e) {
    await rm(temporary, { force: true });
    throw e;
  }
  const path = `uploads/${name}`;
  try {
    await store.db
      .insertInto('upload_picture')
      .values({ path, created_at: new Date().toISOString() })
      .execute();
  } catch (e) {
    await rm(stored, { force: true });
    throw e;
  }
  return path;
}
