/*
 * Plays a device that still holds picture names from an earlier reply. The names come from stored
 * JSON, each is requested from a running server, and the answer is compared with what successorOf
 * gives for that name. The server gets a substitute library whose renderer writes text, so the
 * bodies can be compared as strings although they are served as image/png.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { successorOf } from '../library/successors';
import { loadWordList } from '../library/word-list';
import { databases, startTestServer, type TestServer } from '../test/harness';

/** The words and categories as the app stored them, read from the library before its pictures were judged. */
const stored = JSON.parse(
  readFileSync(new URL('../test/stored-replies.json', import.meta.url), 'utf8'),
) as Record<string, { resource: { id: number; img: string }[] }>;
const storedWords = stored['api/v2/ridadire/_table/en_note'].resource;
/**
 * A category with an empty img has no picture, and asking for it would request the bare folder.
 */
const storedCategories = stored['api/v2/ridadire/_table/en_category'].resource.filter((c) => c.img !== '');

// Each picture file holds its own name, so a reply shows which drawing answered.
const library = {
  list: loadWordList(),
  render: async (icon: string, _size: number, file: string) => writeFileSync(file, icon),
  encoding: 'icon names',
};

describe.each(databases)('a device upgraded to a newer library on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database, {}, { library });
  });
  afterAll(() => s.close());

  const picture = async (path: string) => {
    const r = await fetch(new URL(`/media/library/${path}`, s.url));
    return { status: r.status, type: r.headers.get('content-type'), body: await r.text() };
  };

  it('gets a picture, the new one, for every word picture its stored reply names', async () => {
    const changed = storedWords.filter((w) => successorOf(w.img.replace(/\.png$/, '')));
    // Guards the loop below: if few stored names had a successor, it would pass while hardly
    // testing a replacement.
    expect(changed.length).toBeGreaterThan(40);
    for (const { img } of storedWords) {
      const name = img.replace(/\.png$/, '');
      expect(await picture(img), img).toEqual({
        status: 200,
        type: 'image/png',
        body: successorOf(name) ?? name,
      });
    }
  });

  it('gets every category picture it stored, small copies too', async () => {
    // The empty folder is the picture at its full path, so each category is asked for three times.
    for (const { img } of storedCategories)
      for (const folder of ['', '128/', '256/'])
        expect((await picture(`${folder}${img}`)).status, `${folder}${img}`).toBe(200);
  });

  it('reads the new picture names once it refreshes', async () => {
    const r = await s.api('/api/v2/ridadire/_table/en_note');
    const now = new Map((r.body.resource as { id: number; img: string }[]).map((w) => [w.id, w.img]));
    for (const { id, img } of storedWords) {
      // Rows are matched by id because the img is what changed. A word without a successor is not
      // compared.
      const successor = successorOf(img.replace(/\.png$/, ''));
      if (successor) expect(now.get(id), img).toBe(`${successor}.png`);
    }
  });

  it('finds nothing under a former name whose successor was never drawn', async () => {
    expect((await picture('128/egg.png')).status).toBe(404);
  });
});
