// Cost of the response cache on the main thread: one new reply stored while N replies are cached,
// the size of the text each reply rewrites to the storage, and a cache hit.
// Run: npm run bench -w app
import { performance } from 'node:perf_hooks';
import { CACHE_KEY } from '../src/backend/base-logic';
import { contentStack, DB } from '../src/backend/test-fixtures';

const NOTE_URL = `${DB}_table/en_note_category`;
const SIZES = [100, 1000, 2000, 5000];
const SAMPLES = 30;
const GOAL_MS = 5;

/** A category read of 40 words with their related records, as the backend sends it. */
function categoryReply(cid: number) {
  return {
    resource: Array.from({ length: 40 }, (_, i) => {
      const nid = cid * 100 + i;
      return {
        id: nid,
        cid,
        nid,
        en_category_by_cid: { id: cid, pid: 1, name: `Category ${cid}`, img: `category-${cid}.png` },
        en_note_by_nid: {
          id: nid,
          name: `word ${nid}`,
          img: `word-${nid}.png`,
          note: `A short note about word ${nid}.`,
        },
      };
    }),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function measure(cached: number) {
  console.debug = () => {};
  console.log = () => {};
  const { http, session, storage, noteCategoryLogic } = contentStack();
  const replyText = new Map<string, string>();
  http.on(NOTE_URL, (req) => ({ text: replyText.get(req.query?.filter ?? '') ?? '{}' }));

  const map: Record<string, unknown> = {};
  for (let cid = 0; cid < cached; cid++) map[`${NOTE_URL}?filter=cid%3D${cid}`] = categoryReply(cid);
  session.set(CACHE_KEY, map); // the first write encodes every entry once, as after a restart
  await settle();

  const replyMs: number[] = [];
  const naiveMs: number[] = [];
  let written = 0;
  for (let s = 0; s < SAMPLES; s++) {
    const cid = cached + s;
    const filter = `cid=${cid}`;
    replyText.set(filter, JSON.stringify(categoryReply(cid)));
    http.hold = true;
    let done = 0;
    noteCategoryLogic.selectList(
      { filter },
      0,
      0,
      0,
      () => (done = performance.now()),
      () => {},
    );
    const start = performance.now();
    http.release();
    await settle();
    replyMs.push(done - start);
    const last = storage.calls.at(-1);
    written = last?.op === 'set' ? last.value.length : 0;
    storage.calls.length = 0; // keep only the stored text, not every one written

    const t = performance.now();
    JSON.stringify(session.get(CACHE_KEY));
    naiveMs.push(performance.now() - t);
  }

  // IndexedDB structured-clones the value inside set(), on the main thread.
  const text = storage.data.get(CACHE_KEY) ?? '';
  const cloneStart = performance.now();
  for (let i = 0; i < 5; i++) structuredClone(text);
  const cloneMs = (performance.now() - cloneStart) / 5;

  let hitSync = false;
  const hitStart = performance.now();
  for (let i = 0; i < 1000; i++) {
    let answered = false;
    noteCategoryLogic.selectList(
      { filter: 'cid=1' },
      0,
      0,
      0,
      () => (answered = true),
      () => {},
    );
    hitSync = answered;
  }
  const hitUs = ((performance.now() - hitStart) / 1000) * 1000;

  return {
    cached,
    replyMs: median(replyMs),
    naiveMs: median(naiveMs),
    writtenMb: written / 1e6,
    cloneMs,
    hitUs,
    hitSync,
  };
}

const rows = [];
for (const cached of SIZES) rows.push(await measure(cached));
const out = (text: string) => process.stdout.write(`${text}\n`);
out('Response cache: one new 40-word category reply (median of 30), N replies cached');
out('cached | reply ms | full re-encode ms | text written MB | clone of text ms | hit µs | hit same tick');
for (const r of rows)
  out(
    [
      String(r.cached).padStart(6),
      r.replyMs.toFixed(2).padStart(8),
      r.naiveMs.toFixed(2).padStart(17),
      r.writtenMb.toFixed(1).padStart(15),
      r.cloneMs.toFixed(2).padStart(16),
      r.hitUs.toFixed(1).padStart(6),
      String(r.hitSync).padStart(13),
    ].join(' | '),
  );
const at2000 = rows.find((r) => r.cached === 2000);
out(
  `goal: reply <= ${GOAL_MS} ms at 2,000 cached: ${at2000 && at2000.replyMs <= GOAL_MS ? 'met' : 'NOT met'}`,
);
