/**
 * The slow-phone benchmark of the built app (npm run build first): a new family's first visit at CPU
 * 4× over a 1.6 Mbps down, 750 kbps up, 150 ms round-trip link, the first tap on the menu and on
 * "Words" made at the first paint (a tap not answered in 15 s is counted lost). Prints the medians and writes .tmp/bench-slow-phone.json.
 *   BENCH_APP_DIRS  name=folder,… app folders (each built, in folder/dist) compared, their visits
 *                   interleaved, e.g. before=../old/app,after=app
 *   BENCH_VISITS    visits per app and tap (default 5)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser, openPhone } from '../harness/browser';
import { precacheFiles } from '../harness/precache';
import { startServer, type TestServer } from '../harness/server';
import { median } from './first-screen';
import { startSlowLink, SLOW_PHONE, type SlowLink } from './slow-link';
import { slowVisit, type FirstTap, type SlowVisit } from './slow-phone';

const repoRoot = resolve(import.meta.dirname, '../..');
const VISITS = Number(process.env.BENCH_VISITS) || 5;
const TAPS: FirstTap[] = ['Menu', 'Words'];
const ANSWER_GOAL_MS = 1500;
const PRECACHE_GOAL_MS = 5000;

const variants = (process.env.BENCH_APP_DIRS ?? '')
  .split(',')
  .filter(Boolean)
  .map((pair) => {
    const [name, folder] = pair.split('=');
    return { name, appDir: join(resolve(repoRoot, folder), 'dist') };
  });
if (variants.length === 0)
  variants.push({ name: 'this', appDir: resolve(repoRoot, process.env.APP_DIR || 'app/dist') });

const servers: TestServer[] = [];
const links: SlowLink[] = [];
const browser = await launchBrowser();
const rows: Record<string, string | number>[] = [];
const visits: Record<string, Record<FirstTap, SlowVisit[]>> = {};
try {
  for (const v of variants) {
    const server = await startServer({ APP_DIR: v.appDir });
    servers.push(server);
    links.push(await startSlowLink(server.url, SLOW_PHONE));
    visits[v.name] = { Menu: [], Words: [] };
  }
  // Where the drawing puts the two buttons, at full speed.
  const phone = await openPhone(browser, servers[0].url);
  const centre = async (name: string) => {
    const box = (await phone.page
      .locator('home-page')
      .getByRole('button', { name, exact: true })
      .boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  await phone.page.locator('home-page .home-button').first().waitFor();
  const at = { Menu: await centre('Menu'), Words: await centre('Words') };
  await phone.context.close();

  for (let i = 0; i < VISITS; i++)
    for (const tap of TAPS)
      for (const [n, v] of variants.entries())
        visits[v.name][tap].push(
          await slowVisit(
            browser,
            links[n],
            tap,
            precacheFiles(readFileSync(join(v.appDir, 'sw.js'), 'utf8')).length,
            at[tap],
          ),
        );

  const ms = (values: number[]) => Math.round(median(values));
  for (const v of variants)
    for (const tap of TAPS) {
      const all = visits[v.name][tap];
      const kept = all.filter((x) => x.answeredMs !== undefined);
      const answered = kept.length ? ms(kept.map((x) => x.answeredMs!)) : Infinity;
      const precached = ms(all.map((x) => x.precachedMs));
      rows.push({
        app: v.name,
        tap,
        'first paint ms': ms(all.map((x) => x.paintMs)),
        'tap answered ms': answered,
        'taps lost': all.length - kept.length,
        'KB until then': kept.length
          ? Math.round(median(kept.map((x) => x.bytesUntilAnswered!)) / 1024)
          : '-',
        'worker controls ms': ms(all.map((x) => x.controlledMs)),
        'precache done ms': precached,
        [`answered <= ${ANSWER_GOAL_MS}`]:
          answered <= ANSWER_GOAL_MS && kept.length === all.length ? 'yes' : 'NO',
        [`precached <= ${PRECACHE_GOAL_MS}`]: precached <= PRECACHE_GOAL_MS ? 'yes' : 'NO',
      });
    }
} finally {
  await browser.close();
  for (const link of links) await link.close();
  for (const server of servers) await server.stop();
}

console.log(`Slow phone, first visit, medians of ${VISITS} interleaved visits, ms since navigation start:`);
console.table(rows);
mkdirSync(join(repoRoot, '.tmp'), { recursive: true });
writeFileSync(join(repoRoot, '.tmp/bench-slow-phone.json'), JSON.stringify({ rows, visits }, null, 2));
if (rows.some((r) => Object.values(r).includes('NO'))) process.exitCode = 1;
