// Two server instances on one PostgreSQL behind nginx round-robin, as a deployment runs them: the app's
// requests go through the balancer, so consecutive ones reach different instances.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nginxBin, startNginx, type Balancer } from './harness/nginx';
import { postgresBin, startPostgres, type PostgresServer } from './harness/postgres';
import { freePort, startServer, type TestServer } from './harness/server';

const repoRoot = resolve(import.meta.dirname, '..');
const T = 'api/v2/ridadire/_table/';
const UPLOAD = 'api/v2/edu_lumora';
/**
 * Counted in characters of the data URL, not in bytes of the picture.
 */
const SLICE = 524288;
/** Upload slices a client may send each instance a minute, low enough to reach in a test. */
const SLICES_PER_MINUTE = 20;
/** How long a write through one instance may take to show in another's reads. */
const SEEN_WITHIN_MS = 5000;

const pgBin = postgresBin();
const nginx = nginxBin();
/**
 * Either program missing skips the whole suite, and the warning names what was not found, so that
 * a skipped run is not taken for a passed one.
 */
const missing = [!pgBin && 'PostgreSQL', !nginx && 'nginx'].filter(Boolean);
if (missing.length > 0)
  console.warn(`balancer flow skipped: ${missing.join(' and ')} not installed (.ci/run installs both)`);

interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- flows read reply bodies loosely
  body: any;
  /** The instance that answered, as nginx names it. */
  upstream: string | null;
}

/** A JPEG of `size` bytes: one of the app's pictures grown by comment segments after its start marker. */
function jpegOfSize(size: number): Buffer {
  const jpeg = readFileSync(join(repoRoot, 'app/public/assets/img/earth.jpg'));
  const segments: Buffer[] = [];
  // `need` counts down by what was really added. With `size` no larger than the picture the loop
  // does not run and the picture comes back at its own length.
  for (let need = size - jpeg.length; need > 0;) {
    const length = Math.min(need, 65_000);
    // A segment takes at least 4 bytes, two for the marker and two for the length, so a rest of 1
    // to 3 bytes makes the result up to 3 bytes too long. The cap of 65,000 keeps the length
    // within its 16-bit field.
    const segment = Buffer.alloc(Math.max(length, 4), 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    // The length field counts itself but not the marker before it: a segment of 65,000 bytes
    // stores 64,998.
    segment.writeUInt16BE(segment.length - 2, 2);
    segments.push(segment);
    need -= segment.length;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

async function waitFor(what: string, check: () => Promise<boolean>, withinMs = SEEN_WITHIN_MS) {
  const deadline = Date.now() + withinMs;
  // The check runs at least once, and the deadline is looked at only after it said no. A check
  // that throws ends the wait at once with its own error.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${withinMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The tests build on each other and must run in order: the first fetches `keys` for the later
// ones, the upload leaves `src` for the word that is filed, and the crash test replaces an entry
// of `instances`.
describe.skipIf(missing.length > 0)('two instances on PostgreSQL behind nginx', () => {
  let db: PostgresServer;
  let balancer: Balancer;
  let ports: number[];
  const instances: TestServer[] = [];
  let keys: { apiKey: string; uploadApiKey: string };
  /** The data folder of the moderation commands. */
  let cliDir: string | undefined;

  // A function, because the addresses of the database and the balancer exist only after
  // `beforeAll` has started them, and because a killed instance is started again with the same
  // settings.
  const settings = (port: number) => ({
    PORT: String(port),
    DATABASE_URL: db.url,
    PUBLIC_URL: balancer.url,
    TRUST_PROXY: '127.0.0.1',
    // This test is one client sending far more writes than a child would.
    WRITES_PER_MINUTE: '1000000',
    UPLOAD_SLICES_PER_MINUTE: String(SLICES_PER_MINUTE),
  });

  /** A request to the balancer (or to one instance's own address), answered with which instance took it. */
  async function call(path: string, init: RequestInit = {}, base = balancer.url): Promise<Answer> {
    const headers = new Headers(init.headers);
    // Before the first test has set `keys`, requests go out without a key. A key given by the
    // caller wins, which is how the upload slices send their own.
    if (keys && !headers.has('x-dreamfactory-api-key')) headers.set('X-Dreamfactory-API-Key', keys.apiKey);
    // Only the JSON bodies are strings here; for `URLSearchParams` `fetch` sets the form type
    // itself.
    if (typeof init.body === 'string') headers.set('content-type', 'application/json');
    // The time limit turns an instance that hangs into a failed request, so that the test does not
    // wait on it without end.
    const reply = await fetch(new URL(path, base), { ...init, headers, signal: AbortSignal.timeout(20_000) });
    const text = await reply.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: reply.status, body, upstream: reply.headers.get('x-upstream') };
  }

  // `index` starts at 1. `carried` is the `data` of the previous reply, handed back with the next
  // slice; it is spread first, so the fields named here win over its own.
  const slice = (data: string, index: number, count: number, carried: Record<string, string> = {}) =>
    call(UPLOAD, {
      method: 'POST',
      headers: { 'X-Dreamfactory-API-Key': keys.uploadApiKey },
      body: new URLSearchParams({
        ...carried,
        fileName: '1700000000000.jpg',
        chunkIndex: String(index),
        chunkCount: String(count),
        fileData: data,
      }),
    });

  /** A picture's data URL in slices of the app's size. */
  const slicesOf = (bytes: Buffer) => {
    const dataUrl = `data:image/jpeg;base64,${bytes.toString('base64')}`;
    return Array.from({ length: Math.ceil(dataUrl.length / SLICE) }, (_, i) =>
      dataUrl.slice(i * SLICE, (i + 1) * SLICE),
    );
  };

  // Runs the built command line program, so the server must have been built before. It shares just
  // the database with the instances and has a data folder of its own. A failing exit code rejects
  // the call.
  const moderate = async (...args: string[]) => {
    const { stdout } = await promisify(execFile)(process.execPath, ['server/dist/cli.js', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: cliDir!, DATABASE_URL: db.url },
    });
    return stdout;
  };

  beforeAll(async () => {
    cliDir = await mkdtemp(join(tmpdir(), 'wordlark-cli-'));
    // The order matters: nginx needs the two ports, and `settings` reads the addresses of the
    // database and of nginx, so the instances come last.
    db = await startPostgres(pgBin!);
    ports = [await freePort(), await freePort()];
    balancer = await startNginx(nginx!, ports);
    // Both at once on the fresh database, as a deployment starting up would.
    instances.push(...(await Promise.all(ports.map((port) => startServer(settings(port))))));
  });

  afterAll(async () => {
    // The instances go first, while their database is still there. The optional calls cover a
    // `beforeAll` that failed halfway and left some of these unset.
    await Promise.all(instances.map((s) => s.stop()));
    await balancer?.stop();
    await db?.stop();
    if (cliDir) await rm(cliDir, { recursive: true, force: true });
  });

  // Written the way nginx names an instance in `x-upstream`, so the two can be compared.
  const upstreamOf = (i: number) => `127.0.0.1:${ports[i]}`;
  const wordsIn = async (cid: number, base: string) =>
    (
      await call(`${T}en_note_category?related=en_note_by_nid&filter=cid%3D${cid}`, {}, base)
    ).body.resource.map((r: { en_note_by_nid: { name: string } }) => r.en_note_by_nid.name) as string[];

  it('hands out one config and answers the app’s reads alike from both instances in turn', async () => {
    const configs = [await call('config.json'), await call('config.json')];
    // Compared as sets, since it does not matter which instance answers first. Two requests in a
    // row must have reached both.
    expect(new Set(configs.map((c) => c.upstream))).toEqual(new Set([upstreamOf(0), upstreamOf(1)]));
    expect(configs[0].body).toEqual(configs[1].body);
    keys = { apiKey: configs[0].body.apiKey, uploadApiKey: configs[0].body.uploadApiKey };

    for (const path of [
      `${T}en_category?filter=pid%3D1`,
      `${T}en_note_category?related=en_category_by_cid%2Cen_note_by_nid&filter=cid%3D11`,
    ]) {
      // The awaits inside the array run one after the other, so round-robin gives the two requests
      // to different instances.
      const answers = [await call(path), await call(path)];
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      expect(answers[0].upstream).not.toBe(answers[1].upstream);
      expect(answers[0].body).toEqual(answers[1].body);
      expect(answers[0].body.resource.length).toBeGreaterThan(0);
    }
  });

  it('counts a like made through one instance in the reads of both', async () => {
    // The like goes through the balancer and may land on either instance. The exact `before + 1`
    // holds because the later tests like other words, 2 and 3.
    const likes = `${T}en_note_like?filter=nid%3D1&include_count=true&limit=1`;
    const before = (await call(likes, {}, instances[1].url)).body.meta.count as number;
    const liked = await call(`${T}en_note_like`, {
      method: 'POST',
      body: JSON.stringify({ resource: [{ nid: 1, user_id: '1' }] }),
    });
    expect(liked.status, JSON.stringify(liked.body)).toBe(200);
    // The instance that did not take the write may answer from an older read for a while, so both
    // are polled.
    for (const s of instances)
      await waitFor(
        `the like on ${s.url}`,
        async () => (await call(likes, {}, s.url)).body.meta.count === before + 1,
      );
  });

  /** The status of an empty upload slice sent through the balancer from another loopback address. */
  const sliceFrom = (localAddress: string, forwardedFor: string) =>
    new Promise<number>((done, fail) => {
      const { port } = new URL(balancer.url);
      // Node's own `request` is used because it can choose the local address to send from, which
      // `fetch` has no option for.
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          localAddress,
          method: 'POST',
          path: `/${UPLOAD}`,
          headers: {
            'X-Dreamfactory-API-Key': keys.uploadApiKey,
            'Content-Type': 'application/x-www-form-urlencoded',
            'X-Forwarded-For': forwardedFor,
          },
        },
        (reply) => {
          // The body has to be drained, or `end` would not come and the promise would stay open.
          reply.resume();
          reply.on('end', () => done(reply.statusCode!));
        },
      );
      sent.on('error', fail);
      sent.end('chunkIndex=1');
    });

  it('counts each client by the address nginx saw, whatever the client claims', async () => {
    // Each instance counts for itself, and round-robin halves what each sees.
    const statuses: number[] = [];
    // Sends 2 × 20 + 2 = 42 requests in turn, 21 to each instance. Each claims another forwarded
    // address, .0 to .41, so a count by the claimed address would not reach the limit.
    for (let i = 0; i < 2 * SLICES_PER_MINUTE + 2; i++)
      statuses.push(await sliceFrom('127.0.0.2', `198.51.100.${i}`));
    // 400 means that the request got past the counter and was refused for its missing fields.
    expect(statuses.slice(0, 2 * SLICES_PER_MINUTE).every((s) => s === 400)).toBe(true);
    // The last two are the 21st request of each instance, one over its limit of 20.
    expect(statuses.slice(2 * SLICES_PER_MINUTE)).toEqual([429, 429]);
    // Another client behind the same balancer is not held up by the first.
    expect(await sliceFrom('127.0.0.3', '198.51.100.1')).toBe(400);
  });

  // Set by the next test and used by the one after it, as the picture of the word filed there.
  let src: string;
  it('assembles an upload whose slices alternate between the instances, and serves it from both', async () => {
    const parts = slicesOf(jpegOfSize(900_000));
    // 900,000 bytes become 1,200,000 base64 characters and a prefix of 23; divided by 524,288 that
    // is about 2.3, so three slices. Three is the fewest that returns to the first instance after
    // the second.
    expect(parts).toHaveLength(3);
    const answers: Answer[] = [];
    let carried: Record<string, string> = {};
    for (const [i, part] of parts.entries()) {
      const r = await slice(part, i + 1, parts.length, carried);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      answers.push(r);
      // Each reply's `data` goes along with the next slice, so the slices have to be sent one
      // after the other.
      carried = r.body.data ?? {};
    }
    expect(answers.map((a) => a.upstream)).toEqual([
      answers[0].upstream,
      answers[1].upstream,
      answers[0].upstream,
    ]);
    expect(answers[0].upstream).not.toBe(answers[1].upstream);
    src = answers[2].body.src;
    expect(src).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    // Fetched from the instances' own addresses, past the balancer, so that neither can answer for
    // the other.
    for (const s of instances) {
      const picture = await fetch(new URL(`media/${src}`, s.url));
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it('files a word through one instance, approved on the command line and shown by both', async () => {
    const filed = await call('api/v2/ridadire/_func/upload_note', {
      method: 'POST',
      body: JSON.stringify({ params: { cid: '11', name: 'zebra', note: 'It has stripes.', img: src } }),
    });
    expect(filed.status, JSON.stringify(filed.body)).toBe(200);
    const id = String(filed.body.id);
    // The command line program reads the same database, so the word filed over HTTP is listed here
    // before it is approved.
    expect(await moderate('contributions')).toContain('"zebra"');
    expect(await moderate('approve', id)).toContain(`Approved word ${id}.`);
    for (const s of instances) {
      // Approval happens outside both instances, so their reads may show it late.
      await waitFor(`the word on ${s.url}`, async () => (await wordsIn(11, s.url)).includes('zebra'));
      // The approved word's picture is fetched from `media/library/`, no longer by the path the
      // upload returned.
      const word = (await call(`${T}en_note/${id}`, {}, s.url)).body;
      expect((await fetch(new URL(`media/library/${word.img}`, s.url))).status).toBe(200);
    }
  }, 60_000);

  it('finishes an upload through the other instance when the one it began on is killed, and restarted', async () => {
    const parts = slicesOf(jpegOfSize(900_000));
    const first = await slice(parts[0], 1, 3);
    expect(first.status).toBe(200);
    // Which instance took the first slice is up to round-robin, so the one to kill is looked up by
    // the name in its reply.
    const killed = ports.findIndex((_, i) => upstreamOf(i) === first.upstream);
    await instances[killed].crash();
    const second = await slice(parts[1], 2, 3, first.body.data);
    expect(second.status, JSON.stringify(second.body)).toBe(200);
    // With two instances, `1 - killed` is the index of the other one: it has to carry on an upload
    // whose first slice it did not receive.
    expect(second.upstream).toBe(upstreamOf(1 - killed));
    // An instance starting meanwhile leaves the open upload alone.
    const dead = instances[killed];
    // Started on the same port, as nginx keeps the ports it was given.
    instances[killed] = await startServer(settings(ports[killed]));
    // The old handle is no longer in `instances`, so `afterAll` would not reach it; it is stopped
    // here.
    await dead.stop();
    const last = await slice(parts[2], 3, 3, second.body.data);
    expect(last.status, JSON.stringify(last.body)).toBe(200);
    // Asks the restarted instance, which was down when the second slice came in.
    expect((await fetch(new URL(`media/${last.body.src}`, instances[killed].url))).status).toBe(200);
  }, 60_000);

  it('keeps both instances up through a PostgreSQL restart under load, and serves and shares writes after it', async () => {
    const statuses = new Map<number, number>();
    let loading = true;
    let sent = 0;
    // `sent++` gives each like a new user, so no two are the same. They go to word 3, away from
    // the counts compared below.
    const like = () => ({
      method: 'POST',
      body: JSON.stringify({ resource: [{ nid: 3, user_id: String(1000 + sent++) }] }),
    });
    // Readers and writers both, so requests meet the database going away and coming back.
    const load = async (i: number) => {
      while (loading) {
        // Workers 0 and 4 write, the other six read. A request that ends without a reply is
        // counted as status 0, which the check below does not accept.
        const r = await (
          i % 4 === 0 ? call(`${T}en_note_like`, like()) : call(`${T}en_category?filter=pid%3D1`)
        ).catch(() => ({ status: 0 }));
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    };
    const workers = Array.from({ length: 8 }, (_, i) => load(i));
    // The restart has to hit a running load, so it waits for more than 100 good replies.
    await waitFor('load under way', async () => (statuses.get(200) ?? 0) > 100);
    await db.restart();
    // Taken once the restart is over, so the next wait asks for 100 further good replies and not
    // for those given before.
    const afterRestart = statuses.get(200) ?? 0;
    await waitFor(
      'requests answered again',
      async () => (statuses.get(200) ?? 0) > afterRestart + 100,
      20_000,
    );
    // Each worker finishes the request it is in and then stops. Waiting for them makes sure that
    // no status is added after the check.
    loading = false;
    await Promise.all(workers);
    // While the database was away a request was answered (a read perhaps from memory) or refused as
    // unavailable, never failed otherwise, and no instance stopped answering.
    expect([...statuses.keys()].filter((s) => s !== 200 && s !== 503)).toEqual([]);

    for (const s of instances)
      expect((await call(`${T}en_category?filter=pid%3D1`, {}, s.url)).status, s.output()).toBe(200);
    const likes = `${T}en_note_like?filter=nid%3D2&include_count=true&limit=1`;
    // Each instance's own count is its starting point, read before the like. The like goes to the
    // first one directly, so the second has to learn of it through the database.
    const counted = await Promise.all(instances.map((s) => call(likes, {}, s.url)));
    const liked = await call(
      `${T}en_note_like`,
      { method: 'POST', body: JSON.stringify({ resource: [{ nid: 2, user_id: '1' }] }) },
      instances[0].url,
    );
    expect(liked.status).toBe(200);
    for (const [i, s] of instances.entries())
      await waitFor(
        `the like on ${s.url} after the restart`,
        async () => (await call(likes, {}, s.url)).body.meta.count === counted[i].body.meta.count + 1,
      );
  }, 60_000);
});
