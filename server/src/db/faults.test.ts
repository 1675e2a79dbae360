/*
 * Checks, on a real PostgreSQL database, that the server and its change listener survive lost
 * connections. The first suite sends the server's traffic through a TCP proxy that can be cut,
 * while the tests reach the database directly to end connections or write behind the server's
 * back. The second drives a ChangeListener alone. Both suites are skipped unless TEST_DATABASE_URL
 * is set. Tests in a suite share one database, so what one leaves behind is there for the next.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, startTestServer, type TestServer } from '../test/harness';
import { startTcpProxy, type TcpProxy } from '../test/tcp-proxy';
import { ChangeListener } from './change-listener';

const CHILDREN = '/api/v2/ridadire/_table/en_category?filter=pid%3D0';
/** How long the server may take to serve again once the database is back: the longest wait between probes. */
const RECOVERY_MS = 5000;

async function withClient<T>(url: string, use: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // The await matters: without it, finally would start closing the connection while the query is
    // still running.
    return await use(c);
  } finally {
    await c.end();
  }
}

/** Ends the server side of every connection to the database but the caller's own. */
const terminateAll = (url: string, database: string, onlyListeners = false) =>
  withClient(url, (c) =>
    c.query(
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()
       ${onlyListeners ? "and query ilike 'listen %'" : ''}`,
      [database],
    ),
  );

/**
 * Probes every 50 ms until the answer is anything but undefined; even false would end the wait.
 * The deadline is looked at after each probe, so at least one runs, and an error thrown by the
 * probe ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = RECOVERY_MS): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.runIf(process.env.TEST_DATABASE_URL)('the server when PostgreSQL goes away', () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let proxy: TcpProxy;
  let s: TestServer;
  let direct: URL;
  beforeAll(async () => {
    database = await freshPostgres();
    direct = new URL(database.url);
    proxy = await startTcpProxy(direct.hostname, Number(direct.port));
    const viaProxy = new URL(database.url);
    // Only the port differs, so the server goes through the proxy while database.url stays the
    // direct way in.
    viaProxy.port = String(proxy.port);
    s = await startTestServer('postgres', { DATABASE_URL: viaProxy.toString() });
  });
  // The optional calls cover a beforeAll that failed halfway. The server goes first, so its
  // connections are closed before the database is dropped.
  afterAll(async () => {
    await s?.close();
    await proxy?.close();
    await database?.drop();
  });

  it('keeps serving when its pooled and listening connections are terminated', async () => {
    // This read opens a pooled connection, so there is one to terminate besides the listener's.
    expect((await s.api(CHILDREN)).status).toBe(200);
    // The path of the URL is the database name behind a slash, which slice(1) takes off.
    await terminateAll(database.url, direct.pathname.slice(1));
    const statuses: number[] = [];
    await until('a read answered again', async () => {
      const { status } = await s.api(CHILDREN);
      statuses.push(status);
      return status === 200 ? true : undefined;
    });
    // A read caught on a dying connection may be refused as unavailable, never as a server fault.
    expect(statuses.every((status) => status === 200 || status === 503)).toBe(true);
  });

  it('answers 503 in the error shape while the database is out of reach, and serves again when it is back', async () => {
    await proxy.cut();
    try {
      const started = Date.now();
      const refused = await s.api(CHILDREN);
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({
        error: { code: 503, context: null, message: expect.stringMatching(/database/), status_code: 503 },
      });
      // Once the loss is known, requests are refused at once rather than each waiting on a connection.
      const again = Date.now();
      // The first refusal marked the pool as unreachable, so this one fails before any connection
      // is tried, hence the 500 ms. The first request may wait the pool's full 5000 ms connection
      // timeout, which the limit of 6000 ms below allows for.
      expect((await s.api('/api/v2/ridadire/_table/en_note?limit=1')).status).toBe(503);
      expect(Date.now() - again).toBeLessThan(500);
      expect(again - started).toBeLessThan(6000);
      // A write too: the database away is no fault of the records, so no batch error blames them.
      const write = await s.api('/api/v2/ridadire/_table/en_note_like', {
        method: 'POST',
        body: JSON.stringify({ resource: [{ nid: 10, user_id: 1 }] }),
      });
      expect([write.status, write.body.error.code]).toEqual([503, 503]);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run without a
      // database.
      await proxy.restore();
    }
    // Probes wait 100, 200, 400 ms and so on up to 2000 ms, so a reachable database should be
    // found within the 5000 ms allowed.
    await until('a read answered again', async () =>
      (await s.api(CHILDREN)).status === 200 ? true : undefined,
    );
  });

  it('listens for other processes’ writes again after the outage, and serves them', async () => {
    const read = async () => (await s.api(CHILDREN)).body.resource.map((c: { name: string }) => c.name);
    expect(await read()).toEqual(['Animals', 'Food']);
    // Written past the server, as another process would do it. The update alone tells the server
    // nothing; the notification on the channel named in connect.ts is what makes its cached
    // replies outdated.
    await withClient(database.url, async (c) => {
      await c.query(`update en_category set name = 'Beasts' where id = 1`);
      await c.query(`select pg_notify('wordlark_data_changed', '')`);
    });
    await until('the other process’s write seen', async () =>
      (await read())[0] === 'Beasts' ? true : undefined,
    );
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('the change listener', () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let listener: ChangeListener;
  beforeAll(async () => {
    database = await freshPostgres();
    // Short waits between attempts keep the reconnect quick, and the empty log function keeps the
    // expected loss out of the test output.
    listener = new ChangeListener(database.url, 'test_channel', () => {}, { firstMs: 20, maxMs: 100 });
    await listener.start();
  });
  afterAll(async () => {
    await listener?.close();
    await database?.drop();
  });

  const notify = () => withClient(database.url, (c) => c.query(`select pg_notify('test_channel', '')`));

  it('counts nothing as unchanged while it cannot listen, and hears again once it has reconnected', async () => {
    const quiet = listener.version();
    expect(listener.version()).toBe(quiet);
    await notify();
    // A notification arrives some time after the query that sent it has finished, so the version
    // is polled rather than read once.
    await until('the notification heard', async () => (listener.version() !== quiet ? true : undefined));
    // With true, only sessions whose latest statement began with "listen" are ended; an idle
    // session still shows that statement in pg_stat_activity.
    await terminateAll(database.url, new URL(database.url).pathname.slice(1), true);
    await until('the loss noticed', async () => (listener.isListening ? undefined : true));
    // While there is no connection, each call raises the counter itself, so two calls in a row
    // differ.
    const a = listener.version();
    expect(listener.version()).not.toBe(a);
    await until('listening again', async () => (listener.isListening ? true : undefined));
    // Reconnecting raises the counter once, in the same step that makes isListening true, so this
    // value already includes it and must now hold still.
    const b = listener.version();
    expect(listener.version()).toBe(b);
    await notify();
    await until('a notification after the reconnect heard', async () =>
      listener.version() !== b ? true : undefined,
    );
  });
});
