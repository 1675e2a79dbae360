import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { sql, type Transaction } from 'kysely';
import type { Store } from '../db/connect';
import { APPROVED, type DB } from '../db/schema';

export interface WordList {
  categories: { id: number; pid: number; name: string; icon: string }[];
  words: { id: number; name: string; note: string; icon: string; categories: number[]; keywords: string[] }[];
}

/** Draws an icon as a PNG of size × size pixels into the file. */
export type RenderPicture = (icon: string, size: number, file: string) => Promise<void>;

export interface Library {
  list: WordList;
  render: RenderPicture;
  /**
   * Names how `render` encodes its pictures. A library folder drawn under another name is drawn again at the
   * next start, under the same file names, so that every address a device has stored keeps answering.
   */
  encoding: string;
}

/** The library folder's note of the encoding its pictures were drawn in; a dot file, so never served. */
const ENCODING_FILE = '.encoding';

export const PICTURE_SIZE = 512;
/**
 * Smaller copies of the category pictures, each in a folder named by its size inside the library folder
 * (library/128/paw.png): the setting screen and the category browser show them small.
 */
export const THUMBNAIL_SIZES = [128, 256] as const;
const BATCH = 200;
/** A picture still being written after this long was left by a stopped process. */
const STALE_TEMPORARY_MS = 60 * 60_000;

const ICON = /^[a-z0-9][a-z0-9_-]*$/i;

function pictureFile(icon: string): string {
  if (!ICON.test(icon))
    throw new Error(`The word list names an icon that is no plain file name: ${JSON.stringify(icon)}`);
  return `${icon}.png`;
}

/**
 * Puts the word library into the database. Safe to run at every start, and it upgrades a database seeded by
 * an older library in place: a category or word of the library keeps its id and takes the list's name, note
 * and picture, and the library's words are filed in exactly the list's categories. A category the list no
 * longer names goes once nothing is filed in it and it lies under one the list names (a topic merged into
 * another would show as an empty one). Other rows the list no longer names, contributed words and their
 * links, and likes are left as they are, and an unchanged library writes nothing. Instances starting together
 * take turns (see the start lock).
 */
export async function seedLibraryRows(store: Store, list: WordList): Promise<void> {
  const { categories, words } = list;
  await store.db.transaction().execute(async (trx) => {
    for (let i = 0; i < categories.length; i += BATCH) {
      const rows = categories
        .slice(i, i + BATCH)
        .map((c) => ({ id: c.id, pid: c.pid, name: c.name, img: c.icon ? pictureFile(c.icon) : '' }));
      await trx
        .insertInto('en_category')
        .values(rows)
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet((eb) => ({
              pid: eb.ref('excluded.pid'),
              name: eb.ref('excluded.name'),
              img: eb.ref('excluded.img'),
            }))
            .where(
              sql<boolean>`(en_category.pid, en_category.name, en_category.img)
                <> (excluded.pid, excluded.name, excluded.img)`,
            ),
        )
        .execute();
    }
    for (let i = 0; i < words.length; i += BATCH) {
      const rows = words.slice(i, i + BATCH).map((w) => ({
        id: w.id,
        name: w.name,
        note: w.note,
        img: pictureFile(w.icon),
        keywords: w.keywords.join(' '),
        status: APPROVED,
        created_at: '',
      }));
      await trx
        .insertInto('en_note')
        .values(rows)
        // The status stays: a library id is never a contributed word's, which are numbered apart.
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet((eb) => ({
              name: eb.ref('excluded.name'),
              note: eb.ref('excluded.note'),
              img: eb.ref('excluded.img'),
              keywords: eb.ref('excluded.keywords'),
            }))
            .where(
              sql<boolean>`(en_note.name, en_note.note, en_note.img, en_note.keywords)
                <> (excluded.name, excluded.note, excluded.img, excluded.keywords)`,
            ),
        )
        .execute();
    }
    await fileLibraryWords(trx, words);
    await removeEmptiedCategories(trx, categories);
  });
  await store.changed();
}

/**
 * Draws the library's pictures into the library folder: the missing ones or, when the folder was drawn in
 * another encoding, all of them. Several instances may draw into one shared folder at once: each writes under
 * a name of its own and moves the whole picture in, so a reader gets the old picture or the new one.
 */
export async function drawLibraryPictures(libraryDir: string, library: Library): Promise<void> {
  const { categories, words } = library.list;
  const categoryIcons = categories.map((c) => c.icon).filter(Boolean);
  const encodingFile = join(libraryDir, ENCODING_FILE);
  const drawnIn = await readFile(encodingFile, 'utf8').catch(() => undefined);
  // A folder without the note holds pictures of the first encoding, or none at all.
  const all = drawnIn !== library.encoding && (await readdir(libraryDir)).some((n) => n.endsWith('.png'));
  const draw = { render: library.render, all };
  await drawPictures(libraryDir, [...categoryIcons, ...words.map((w) => w.icon)], PICTURE_SIZE, draw);
  for (const size of THUMBNAIL_SIZES) {
    const folder = join(libraryDir, String(size));
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await drawPictures(folder, categoryIcons, size, draw);
  }
  if (drawnIn !== library.encoding) await writeFile(encodingFile, library.encoding);
}

async function removeEmptiedCategories(
  trx: Transaction<DB>,
  categories: WordList['categories'],
): Promise<void> {
  const named = new Set(categories.map((c) => c.id));
  const present = await trx.selectFrom('en_category').select(['id', 'pid']).execute();
  const former = present.filter((c) => !named.has(c.id) && named.has(c.pid)).map((c) => c.id);
  if (former.length === 0) return;
  const [filled, parents] = await Promise.all([
    trx.selectFrom('en_note_category').select('cid').distinct().where('cid', 'in', former).execute(),
    trx.selectFrom('en_category').select('pid').distinct().where('pid', 'in', former).execute(),
  ]);
  const kept = new Set([...filled.map((l) => l.cid), ...parents.map((c) => c.pid)]);
  const empty = former.filter((id) => !kept.has(id));
  if (empty.length > 0) await trx.deleteFrom('en_category').where('id', 'in', empty).execute();
}

const linkKey = (cid: number, nid: number) => `${cid} ${nid}`;

/** Links every library word to exactly its list categories; the links of other words are not touched. */
async function fileLibraryWords(trx: Transaction<DB>, words: WordList['words']): Promise<void> {
  const wanted = new Set(words.flatMap((w) => w.categories.map((cid) => linkKey(cid, w.id))));
  const libraryIds = words.map((w) => w.id);
  const present: { id: number; cid: number; nid: number }[] = [];
  for (let i = 0; i < libraryIds.length; i += BATCH) {
    present.push(
      ...(await trx
        .selectFrom('en_note_category')
        .select(['id', 'cid', 'nid'])
        .where('nid', 'in', libraryIds.slice(i, i + BATCH))
        .execute()),
    );
  }
  const stale = present.filter((l) => !wanted.has(linkKey(l.cid, l.nid))).map((l) => l.id);
  for (let i = 0; i < stale.length; i += BATCH) {
    await trx
      .deleteFrom('en_note_category')
      .where('id', 'in', stale.slice(i, i + BATCH))
      .execute();
  }
  const have = new Set(present.map((l) => linkKey(l.cid, l.nid)));
  const missing = words.flatMap((w) =>
    w.categories.filter((cid) => !have.has(linkKey(cid, w.id))).map((cid) => ({ cid, nid: w.id })),
  );
  for (let i = 0; i < missing.length; i += BATCH) {
    await trx
      .insertInto('en_note_category')
      .values(missing.slice(i, i + BATCH))
      .onConflict((oc) => oc.columns(['cid', 'nid']).doNothing())
      .execute();
  }
}

async function drawPictures(
  libraryDir: string,
  icons: string[],
  size: number,
  { render, all }: { render: RenderPicture; all: boolean },
): Promise<void> {
  for (const name of await readdir(libraryDir)) {
    if (!name.startsWith('.') || !name.endsWith('.tmp')) continue;
    const path = join(libraryDir, name);
    const age = Date.now() - (await stat(path).catch(() => ({ mtimeMs: Date.now() }))).mtimeMs;
    if (age > STALE_TEMPORARY_MS) await rm(path, { force: true });
  }
  const missing = [...new Set(icons)].filter(
    (icon) => all || !existsSync(join(libraryDir, pictureFile(icon))),
  );
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const icon = missing[next++];
      const target = join(libraryDir, pictureFile(icon));
      // Written under a dot name first: the static server never serves dot files, so no half picture shows.
      const temporary = join(libraryDir, `.${pictureFile(icon)}.${randomBytes(6).toString('hex')}.tmp`);
      try {
        await render(icon, size, temporary);
        await rename(temporary, target);
      } finally {
        await rm(temporary, { force: true });
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(4, availableParallelism() - 1)) }, worker));
}
