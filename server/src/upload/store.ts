import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Store } from '../db/connect';
import { ApiError } from '../errors';

const UPLOADED = /^uploads\/([0-9a-f]{32})\.jpg$/;
const UPLOADED_FILE = /^([0-9a-f]{32})\.jpg$/;
const CONTRIBUTED_FILE = /^contrib-([0-9a-f]{32})\.jpg$/;
/** At most this many pictures go in one delete, so a large backlog never makes one huge statement. */
const EXPIRY_BATCH = 500;

const uploadPath = (id: string) => `uploads/${id}.jpg`;

/** The id of a picture path this server hands out (`uploads/<id>.jpg`), or undefined. */
export const uploadedPictureId = (path: string) => UPLOADED.exec(path)?.[1];

/** The library file name under which a contributed word shows its uploaded picture. */
export const contributedPictureName = (id: string) => `contrib-${id}.jpg`;

/** Bytes of pictures that may be stored in 24 hours: by one client, and by all together. */
export interface UploadQuota {
  perClient: number;
  total: number;
}

const DAY_MS = 24 * 3600_000;

/** Bytes of the pictures stored since the cutoff, by one client or by all. */
async function storedSince(store: Store, since: string, client?: string): Promise<number> {
  const row = await store.db
    .selectFrom('upload_picture')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('bytes'), eb.lit(0)).as('n'))
    .where('created_at', '>=', since)
    .$if(client !== undefined, (q) => q.where('client', '=', client!))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Refuses a new picture once its client, or all clients together, stored their share of the last 24 hours:
 * the upload key is public, handed to every app. Asked when an upload starts, so a client refused sends no
 * further slices; what a client's open uploads then bring can pass its share by those pictures alone.
 */
export async function checkUploadQuota(store: Store, client: string, quota: UploadQuota): Promise<void> {
  const since = new Date(Date.now() - DAY_MS).toISOString();
  if ((await storedSince(store, since, client)) >= quota.perClient)
    throw new ApiError(429, 'This address has stored its share of pictures for the day; try again tomorrow.');
  if ((await storedSince(store, since)) >= quota.total)
    throw new ApiError(507, 'The server has stored its share of pictures for the day; try again tomorrow.');
}

/**
 * Stores a finished picture in the database under a fresh random name, where every server instance finds it,
 * with the client that sent it. Answers its path below the upload host.
 */
export async function storePicture(store: Store, picture: Buffer, client: string): Promise<string> {
  const path = uploadPath(randomBytes(16).toString('hex'));
  await store.db
    .insertInto('upload_picture')
    .values({ path, created_at: new Date().toISOString(), data: picture, client, bytes: picture.length })
    .execute();
  return path;
}

/** The bytes of a stored picture, by its file name below the uploads or the library folder. */
export async function readPicture(store: Store, fileName: string): Promise<Buffer | undefined> {
  const id = UPLOADED_FILE.exec(fileName)?.[1] ?? CONTRIBUTED_FILE.exec(fileName)?.[1];
  if (!id) return undefined;
  const row = await store.db
    .selectFrom('upload_picture')
    .select('data')
    .where('path', '=', uploadPath(id))
    .executeTakeFirst();
  return row?.data ?? undefined;
}

/** Whether a picture with this path was stored (and its bytes are there). */
export async function isStoredPicture(store: Store, path: string): Promise<boolean> {
  const row = await store.db
    .selectFrom('upload_picture')
    .select('path')
    .where('path', '=', path)
    .where('data', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** The library name a word's `img` would have if it showed the stored picture with this path. */
const contributedNameOf = (pathColumn: string) =>
  sql<string>`'contrib-' || substr(${sql.ref(pathColumn)}, 9, 32) || '.jpg'`;

/**
 * Removes uploaded pictures older than the cutoff that no word shows, in batches; answers how many went. Any
 * instance may run it at any time.
 */
export async function expireUnusedPictures(store: Store, olderThan: Date): Promise<number> {
  let removed = 0;
  for (;;) {
    const result = await store.db
      .deleteFrom('upload_picture')
      .where('path', 'in', (eb) =>
        eb
          .selectFrom('upload_picture as p')
          .select('p.path')
          .where('p.created_at', '<', olderThan.toISOString())
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('en_note')
                  .select('en_note.id')
                  .where('en_note.img', '=', contributedNameOf('p.path')),
              ),
            ),
          )
          .limit(EXPIRY_BATCH),
      )
      .executeTakeFirst();
    const n = Number(result.numDeletedRows);
    removed += n;
    if (n < EXPIRY_BATCH) return removed;
  }
}

/** Removes the picture a word showed under this library name, unless another word still shows it. */
export async function removeContributedPicture(store: Store, img: string): Promise<void> {
  const id = CONTRIBUTED_FILE.exec(img)?.[1];
  if (!id) return;
  const shared = await store.db.selectFrom('en_note').select('id').where('img', '=', img).executeTakeFirst();
  if (!shared) await store.db.deleteFrom('upload_picture').where('path', '=', uploadPath(id)).execute();
}

/**
 * Pictures a data folder held as files before they moved into the database: the bytes of every picture with a
 * row are taken in, and the files are removed, also those without a row (left by a server killed while it
 * stored one) and half-written ones.
 */
export async function takeInPictureFiles(store: Store, uploadDir: string, libraryDir: string): Promise<void> {
  const sources: [string, RegExp][] = [
    [uploadDir, UPLOADED_FILE],
    [libraryDir, CONTRIBUTED_FILE],
  ];
  for (const [dir, pattern] of sources) {
    if (!existsSync(dir)) continue;
    for (const name of await readdir(dir)) {
      const id = pattern.exec(name)?.[1];
      if (dir === libraryDir && !id) continue;
      if (id)
        await store.db
          .updateTable('upload_picture')
          .set({ data: await readFile(join(dir, name)) })
          .where('path', '=', uploadPath(id))
          .where('data', 'is', null)
          .execute();
      await rm(join(dir, name), { force: true, recursive: true });
    }
  }
  await rm(uploadDir, { force: true, recursive: true });
}
