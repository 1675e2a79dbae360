// Bytes on the wire, as a phone's browser asks for them (Accept-Encoding: gzip, deflate, br): for a first visit
// (the start page, config.json, the service worker and every file it precaches, and the category list the home
// screen reads) and for opening a first category, the largest (its words as the app reads them, and their
// pictures at the size the slides show). Bodies as sent, compressed where the server compresses; headers not
// counted. Each version runs the production server in a process of its own on a fresh data folder, with its own
// app build.
//   BENCH_BEFORE_DIR  the server folder of an older version (built, its app beside it), measured beside this one
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { keysOf, startServerProcess, stop, versions } from './process';

const ACCEPT = 'gzip, deflate, br';
const variants = versions();

/** The bytes of a body as they came over the wire, undecoded. */
function wireBytes(url: string, headers: Record<string, string>): Promise<{ bytes: number; body: Buffer }> {
  return new Promise((done, fail) => {
    request(url, { headers: { 'Accept-Encoding': ACCEPT, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) return fail(new Error(`${url}: ${res.statusCode}`));
        const body = Buffer.concat(chunks);
        done({ bytes: body.length, body });
      });
    })
      .on('error', fail)
      .end();
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

for (const variant of variants) {
  const dataDir = mkdtempSync(join(tmpdir(), 'wordlark-wire-'));
  const server = await startServerProcess(variant.dir, {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    APP_DIR: resolve(variant.dir, '../app/dist'),
  });
  try {
    const { apiKey } = await keysOf(server);
    const key = { 'X-Dreamfactory-API-Key': apiKey };
    const get = (path: string, headers: Record<string, string> = {}) => wireBytes(server.url + path, headers);
    // Plain JSON, decoded by fetch, for what the app would read out of the replies.
    const json = async (path: string) =>
      (
        (await (await fetch(`${server.url}api/v2/ridadire/_table/${path}`, { headers: key })).json()) as {
          resource: Record<string, unknown>[];
        }
      ).resource;

    const worker = (await fetch(`${server.url}sw.js`)).text();
    const precache = /\{"version":"[0-9a-f]+","files":(\[[^\]]*\])\}/.exec(await worker);
    if (!precache) throw new Error('sw.js holds no precache list: build the app first (npm run build)');
    const files = JSON.parse(precache[1]) as string[];
    let precached = 0;
    for (const file of files) precached += (await get(file)).bytes;
    const page = (await get('')).bytes + (await get('config.json')).bytes + (await get('sw.js')).bytes;
    const categories = (await get('api/v2/ridadire/_table/en_category', key)).bytes;
    const firstVisit = page + precached + categories;

    // Every link, a page at a time: a read answers at most 1000 rows.
    const links: Record<string, unknown>[] = [];
    for (let offset = 0; ; offset += 1000) {
      const page = await json(`en_note_category?fields=cid&limit=1000&offset=${offset}`);
      links.push(...page);
      if (page.length < 1000) break;
    }
    const counts = new Map<unknown, number>();
    for (const l of links) counts.set(l.cid, (counts.get(l.cid) ?? 0) + 1);
    const cid = [...counts].sort((a, b) => b[1] - a[1])[0][0];
    const read = `api/v2/ridadire/_table/en_note_category?related=en_category_by_cid%2Cen_note_by_nid&filter=cid%3D${cid}`;
    const words = (await get(read, key)).bytes;
    const rows = await json(read.slice('api/v2/ridadire/_table/'.length));
    const images = [...new Set(rows.map((r) => (r.en_note_by_nid as { img?: string } | null)?.img))].filter(
      (img): img is string => !!img,
    );
    let pictures = 0;
    for (const img of images) pictures += (await get(`media/library/${img}`)).bytes;

    console.log(`bytes on the wire (${variant.name}: ${variant.dir})`);
    console.log(
      `  first visit: ${kb(firstVisit)} (start page, config.json and sw.js ${kb(page)}; ` +
        `${files.length} precached files ${kb(precached)}; category list ${kb(categories)})`,
    );
    console.log(
      `  first category (${rows.length} words): ${kb(words + pictures)} (words ${kb(words)}; ` +
        `${images.length} pictures at 512 px ${kb(pictures)}, ${kb(pictures / images.length)} each)`,
    );
  } finally {
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
