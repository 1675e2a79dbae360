/*
 * Runs servers that share a database and checks that keys, uploads, pictures and likes made
 * through one are there for the others. Further suites check which pictures and leftover files are
 * removed, by expiry, by rejecting a word or by a server's start. Requests go over HTTP, while the
 * store is opened directly to read what a reply leaves out, to backdate rows or to run the expiry.
 * Each suite works in temporary folders that it deletes at the end.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db/connect';
import { reject } from '../library/moderation';
import {
  databases,
  freshPostgres,
  startTestServer,
  uploadInOneSlice,
  type TestServer,
} from '../test/harness';
import { dataUrlOf, paddedJpeg, sidewaysJpeg } from '../test/pictures';
import { expireUnusedPictures } from '../upload/store';

const UPLOAD = '/api/v2/edu_lumora';
const FUNC = '/api/v2/ridadire/_func/upload_note';
const LIKES = '/api/v2/ridadire/_table/en_note_like';
/**
 * The length of one slice, counted in characters of the data URL and not in bytes of the picture.
 */
const SLICE = 524288;
/** The longest a write made through one instance may take to show in a read through another. */
const VISIBLE_WITHIN_MS = 1000;

/**
 * Two instances on one database: on PostgreSQL each with a data folder of its own, on SQLite sharing the one
 * folder that holds the database.
 */
describe.each(databases)('two server instances on one %s database', (database) => {
  const folder = mkdtempSync(join(tmpdir(), 'wordlark-instances-'));
  // Does nothing until a PostgreSQL database exists, so the clean-up can call it on SQLite as
  // well.
  let drop = async () => {};
  let a: TestServer;
  let b: TestServer;
  let url = '';
  // Reads `url` when called, so it must not be called before beforeAll has set it. On SQLite the
  // name is ignored and the instances get the same folder.
  const env = (name: string): Record<string, string> =>
    url ? { DATABASE_URL: url, DATA_DIR: join(folder, name) } : { DATA_DIR: folder };
  beforeAll(async () => {
    if (database === 'postgres') ({ url, drop } = await freshPostgres());
    // Started at once on a fresh database: the second waits for the first one's migrations and seeding.
    [a, b] = await Promise.all([startTestServer(database, env('a')), startTestServer(database, env('b'))]);
  });
  afterAll(async () => {
    // A server is undefined here if the set-up failed, and the database and folder must still be
    // removed.
    await a?.close();
    await b?.close();
    await drop();
    rmSync(folder, { recursive: true, force: true });
  });

  // Sends one slice as a form body, with numbers such as chunkIndex turned into text.
  const slice = (on: TestServer, fields: Record<string, string | number>) =>
    on.api(UPLOAD, {
      method: 'POST',
      key: null,
      headers: { 'X-DreamFactory-Api-Key': on.uploadApiKey },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
    });

  it('share the API keys created once', () => {
    expect(a.apiKey).toMatch(/^[0-9a-f]{64}$/);
    expect([b.apiKey, b.uploadApiKey]).toEqual([a.apiKey, a.uploadApiKey]);
  });

  it('take the slices of one upload in turns, and each serves the picture and files a word with it', async () => {
    const dataUrl = dataUrlOf(paddedJpeg(await sidewaysJpeg(), 2 * SLICE));
    const count = Math.ceil(dataUrl.length / SLICE);
    // Base64 makes 4 characters of 3 bytes, so 1,048,576 bytes become about 1.4 million
    // characters, which at 524,288 a slice fill two slices and part of a third.
    expect(count).toBe(3);
    let carried: Record<string, string> = {};
    let last: Awaited<ReturnType<typeof slice>> | undefined;
    for (let index = 1; index <= count; index++) {
      // Odd slices go to a and even ones to b, so the order is a, b, a and neither instance
      // receives the whole picture.
      last = await slice(index % 2 ? a : b, {
        ...carried,
        fileName: '1700000000000.jpg',
        chunkIndex: index,
        chunkCount: count,
        fileData: dataUrl.slice((index - 1) * SLICE, index * SLICE),
      });
      expect(last.status, JSON.stringify(last.body)).toBe(200);
      // What a reply returns in `data` is sent along with the next slice, which ties the slices
      // together across instances. A reply without `data` leaves the earlier fields in place.
      carried = last.body.data ?? carried;
    }
    const src = last!.body.src as string;
    for (const on of [a, b]) {
      const picture = await fetch(new URL(`media/${src}`, on.url));
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
    // Filed through b although the last slice went to a, so b has to find a picture that a
    // completed.
    const filed = await b.api(FUNC, {
      method: 'POST',
      body: JSON.stringify({ params: { cid: '3', name: 'lynx', note: '', img: src } }),
    });
    expect(filed.status, JSON.stringify(filed.body)).toBe(200);
    // The function's reply holds only an id and a status, so the picture name given to the word is
    // read from its row.
    const store = await openStore(a.dataDir, a.databaseUrl);
    try {
      const { img } = await store.db
        .selectFrom('en_note')
        .select('img')
        .where('id', '=', filed.body.id)
        .executeTakeFirstOrThrow();
      for (const on of [a, b])
        expect((await fetch(new URL(`media/library/${img}`, on.url))).status).toBe(200);
    } finally {
      await store.close();
    }
  });

  it('leave an upload in progress alone when another instance starts, which can take its next slice', async () => {
    const dataUrl = dataUrlOf(paddedJpeg(await sidewaysJpeg(), SLICE));
    const part = (index: number) => dataUrl.slice((index - 1) * SLICE, index * SLICE);
    const first = await slice(a, { chunkIndex: 1, chunkCount: 2, fileData: part(1) });
    expect(first.status).toBe(200);
    // Started between the two slices, so its start-up clean-up runs while the upload is
    // unfinished.
    const c = await startTestServer(database, env('c'));
    try {
      // c never received the first slice. It can complete the picture only if that slice outlived
      // its start and is reachable from there.
      const last = await slice(c, { ...first.body.data, chunkIndex: 2, chunkCount: 2, fileData: part(2) });
      expect(last.status, JSON.stringify(last.body)).toBe(200);
      expect(last.body.src).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    } finally {
      await c.close();
    }
  });

  it(`show a write made through one instance in the next read through the other within ${VISIBLE_WITHIN_MS} ms`, async () => {
    const likesOf = async (on: TestServer) =>
      (await on.api(`${LIKES}?filter=user_id%3D77`)).body.resource.length as number;
    // The count must begin at 0, because round n below expects exactly n likes.
    expect(await likesOf(b)).toBe(0);
    for (let n = 1; n <= 5; n++) {
      // The roles swap each round, so both directions are tested and each instance has to show
      // writes made elsewhere after it has already answered the same read.
      const [writer, reader] = n % 2 ? [a, b] : [b, a];
      const created = await writer.api(LIKES, {
        method: 'POST',
        body: JSON.stringify({ resource: [{ nid: 10, user_id: 77 }] }),
      });
      expect(created.status).toBe(200);
      const written = Date.now();
      while ((await likesOf(reader)) !== n) {
        // Ends the wait as well: once the time is up this throws, so a like that never shows
        // cannot keep the loop running.
        expect(Date.now() - written).toBeLessThan(VISIBLE_WITHIN_MS);
        await new Promise((r) => setTimeout(r, 10));
      }
    }
  });
});

describe.each(databases)('stored pictures on %s', (database) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wordlark-pictures-'));
  let drop = async () => {};
  let env: Record<string, string> = { DATA_DIR: dataDir };
  // Not a constant, because a test below replaces the server; the helpers read it at each call and
  // so reach the current one.
  let s: TestServer;
  beforeAll(async () => {
    if (database === 'postgres') {
      const db = await freshPostgres();
      drop = db.drop;
      env = { ...env, DATABASE_URL: db.url };
    }
    s = await startTestServer(database, env);
  });
  afterAll(async () => {
    await s?.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Returns the path relative to media/, in the form uploads/name.jpg, which is also the path kept
  // in the picture's row.
  const upload = async () => {
    const r = await uploadInOneSlice(s, dataUrlOf(await sidewaysJpeg()));
    expect(r.status).toBe(200);
    return r.body.src as string;
  };
  const served = async (path: string) => (await fetch(new URL(`media/${path}`, s.url))).status;
  // Opens a second connection to the database while the server runs, and closes it even when an
  // expectation fails.
  const withStore = async <T>(run: (store: Store) => Promise<T>) => {
    const store = await openStore(s.dataDir, s.databaseUrl);
    try {
      return await run(store);
    } finally {
      await store.close();
    }
  };

  it('expire when no word shows them, and go with the last rejected word that did', async () => {
    const [unused, named] = [await upload(), await upload()];
    const filed = await s.api(FUNC, {
      method: 'POST',
      body: JSON.stringify({ params: { cid: '3', name: 'yak', note: '', img: named } }),
    });
    await withStore(async (store) => {
      // The date is a cut-off on age. An hour back, neither new picture is old enough.
      expect(await expireUnusedPictures(store, new Date(Date.now() - 3600_000))).toBe(0);
      // With the cut-off a second ahead both are old enough, so only the word showing `named`
      // keeps it and the count is 1.
      expect(await expireUnusedPictures(store, new Date(Date.now() + 1000))).toBe(1);
      expect([await served(unused), await served(named)]).toEqual([404, 200]);
      // Filing a word also makes its picture available in the library: uploads/x.jpg is served as
      // library/contrib-x.jpg too.
      const contributed = `library/contrib-${named.slice('uploads/'.length)}`;
      expect(await served(contributed)).toBe(200);
      // The rejected word was the last to show the picture, so both addresses stop answering
      // without another expiry run.
      expect(await reject(store, filed.body.id, 'test')).toBe(true);
      expect([await served(named), await served(contributed)]).toEqual([404, 404]);
    });
  });

  it('are removed at start once older than UNUSED_PICTURE_HOURS, unless a word shows them', async () => {
    const [old, named, recent] = [await upload(), await upload(), await upload()];
    await s.api(FUNC, {
      method: 'POST',
      body: JSON.stringify({ params: { cid: '3', name: 'emu', note: '', img: named } }),
    });
    // Backdating the rows stands for waiting two hours; `recent` keeps its real time.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000).toISOString();
    await withStore((store) =>
      store.db
        .updateTable('upload_picture')
        .set({ created_at: twoHoursAgo })
        .where('path', 'in', [old, named])
        .execute(),
    );
    await s.close();
    // Expiry is checked at start, hence the restart. The new server goes into `s` so that afterAll
    // closes it.
    s = await startTestServer(database, { ...env, UNUSED_PICTURE_HOURS: '1' });
    // The first is gone by age, the second is as old but shown by a word, and the third is younger
    // than the hour.
    expect([await served(old), await served(named), await served(recent)]).toEqual([404, 200, 200]);
  });
});

describe('a data folder from before pictures moved into the database', () => {
  it('has the pictures with a row taken in and every other upload file removed at start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wordlark-legacy-'));
    try {
      // This first start creates the database and its tables, which the row below needs.
      const first = await startTestServer('sqlite', { DATA_DIR: dataDir });
      const kept = `${'a'.repeat(32)}.jpg`;
      const store = await openStore(dataDir, '');
      try {
        // A row without data says the bytes still lie in the folder, which is the state the next
        // start has to take in.
        await store.db
          .insertInto('upload_picture')
          .values({ path: `uploads/${kept}`, created_at: new Date().toISOString(), data: null })
          .execute();
      } finally {
        await store.close();
      }
      await first.close();
      // Not recursive, so this throws if the folder is there already: the first start must not
      // have made one.
      mkdirSync(join(dataDir, 'uploads'));
      mkdirSync(join(dataDir, 'upload-parts'));
      const jpeg = await sidewaysJpeg();
      writeFileSync(join(dataDir, 'uploads', kept), jpeg);
      // Left by a server killed while storing: a picture without a row, and a half-written one.
      writeFileSync(join(dataDir, 'uploads', `${'b'.repeat(32)}.jpg`), jpeg);
      writeFileSync(join(dataDir, 'upload-parts', `${'c'.repeat(32)}.jpg.tmp`), 'half');
      const again = await startTestServer('sqlite', { DATA_DIR: dataDir });
      try {
        const picture = await fetch(new URL(`media/uploads/${kept}`, again.url));
        // Compares the bytes, since a status of 200 alone would not show that the file's content
        // reached the database.
        expect(Buffer.from(await picture.arrayBuffer()).equals(jpeg)).toBe(true);
        expect((await fetch(new URL(`media/uploads/${'b'.repeat(32)}.jpg`, again.url))).status).toBe(404);
        // The prefix matches both uploads and upload-parts, so neither folder may remain.
        expect(readdirSync(dataDir).filter((f) => f.startsWith('upload'))).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('library pictures left half-drawn by a killed start', () => {
  it('are removed at the next start once stale, while one still being drawn by another instance stays', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wordlark-drawn-'));
    try {
      const library = join(dataDir, 'library');
      mkdirSync(library, { recursive: true });
      const [stale, fresh] = ['.dog.png.0a1b2c.tmp', '.cat.png.3d4e5f.tmp'].map((name) =>
        join(library, name),
      );
      writeFileSync(stale, 'half');
      writeFileSync(fresh, 'half');
      const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
      // Only the modification time tells the two files apart: one looks two hours old, the other
      // was written just now.
      utimesSync(stale, twoHoursAgo, twoHoursAgo);
      const s = await startTestServer('sqlite', { DATA_DIR: dataDir });
      await s.close();
      expect([existsSync(stale), existsSync(fresh)]).toEqual([false, true]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
