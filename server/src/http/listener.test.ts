/*
 * Checks over raw sockets what fetch would hide: how connections end while the server stops, and
 * what malformed requests are answered. holdingPlugin keeps a database write pending for as long
 * as a test needs, and rawConnection sends exact bytes, reads responses one at a time and records
 * how its socket ended. The stop test depends on its order, since every connection must be in its
 * intended state before the close begins.
 */
import { connect, type Socket } from 'node:net';
import type { KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { databases, startTestServer } from '../test/harness';

/** Holds every query's result while `held` is set, telling `reached` when one is held. */
function holdingPlugin() {
  let release = () => {};
  let reached = () => {};
  const plugin = {
    held: false,
    reached: new Promise<void>((r) => (reached = r)),
    // Looks `release` up at the call, because each held query replaces it; handing over the
    // variable itself would keep the first, empty function.
    release: () => release(),
    transformQuery: (args) => args.node,
    async transformResult(args) {
      if (plugin.held) {
        // The query has already run by now, and only its result is kept from the caller.
        reached();
        await new Promise<void>((r) => (release = r));
      }
      return args.result;
    },
  } satisfies KyselyPlugin & Record<string, unknown>;
  return plugin;
}

/** A connection spoken to in plain HTTP/1.1, which tells how it ended: closed in order, reset, or refused. */
function rawConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  let outcome = 'open';
  const closed = new Promise<string>((done) => {
    // Latin-1 gives one character per byte, so string lengths can be compared with content-length.
    socket.on('data', (d) => (received += d.toString('latin1')));
    // An error code recorded earlier is kept and not overwritten by an orderly end.
    socket.on('end', () => (outcome = outcome === 'open' ? 'ended' : outcome));
    socket.on('error', (e: NodeJS.ErrnoException) => (outcome = e.code ?? 'error'));
    socket.on('close', () => done(outcome));
  });
  const opened = new Promise<void>((done) => socket.once('connect', () => done()));
  return {
    opened,
    closed,
    send: (path: string) => socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    sendPart: (text: string) => socket.write(text),
    /** The first complete response received, by its status and headers. */
    async response(): Promise<{ status: number; head: string; body: string }> {
      for (;;) {
        const end = received.indexOf('\r\n\r\n');
        const length = Number(/content-length: (\d+)/i.exec(received)?.[1] ?? NaN);
        // Without a content-length yet, `length` is NaN and the comparison is false, so the loop
        // waits for more.
        if (end >= 0 && received.length >= end + 4 + length) {
          const head = received.slice(0, end).toLowerCase();
          const body = received.slice(end + 4, end + 4 + length);
          // Bytes after this response stay for the next call, as a kept-alive connection may carry
          // several.
          received = received.slice(end + 4 + length);
          return { status: Number(head.split(' ')[1]), head, body };
        }
        // Tested only after looking for a complete response, so one that arrived just before the
        // close is still returned.
        if (outcome !== 'open') throw new Error(`connection ${outcome} before a response`);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
  };
}

describe.each(databases)('a stop on %s', (database) => {
  it('answers what it accepted, closes kept-alive connections after their request and ends within its bound', async () => {
    const hold = holdingPlugin();
    const s = await startTestServer(database, { STOP_SECONDS: '2' }, { databasePlugin: hold });
    const port = Number(new URL(s.url).port);
    // A kept-alive connection that has been answered once, one opened but not yet spoken on, one sending its
    // headers slowly, and a write waiting on the database.
    const kept = rawConnection(port);
    kept.send('/config.json');
    expect((await kept.response()).status).toBe(200);
    const fresh = rawConnection(port);
    const slow = rawConnection(port);
    // Both must be connected before the stop, or they would be refused like the late one.
    await Promise.all([fresh.opened, slow.opened]);
    // The blank line that ends the headers is missing, so this request never completes.
    slow.sendPart('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    hold.held = true;
    const write = s.api('/api/v2/ridadire/_table/en_note_like', {
      method: 'POST',
      body: JSON.stringify({ resource: [{ nid: 10, user_id: 1 }] }),
    });
    // Makes sure the write is waiting inside the database layer when the stop begins.
    await hold.reached;
    const started = Date.now();
    // What SIGTERM does.
    const stopping = s.close();
    await new Promise((r) => setTimeout(r, 50));
    const late = rawConnection(port);
    expect(await late.closed).toBe('ECONNREFUSED');
    // Queries are still held here, so these answers also show that config.json does not wait for
    // the pending write.
    for (const connection of [fresh, kept]) {
      connection.send('/config.json');
      const answer = await connection.response();
      expect(answer.status).toBe(200);
      expect(answer.head).toContain('connection: close');
      expect(await connection.closed).toBe('ended');
    }
    // Cleared before the release, or the write's next query would be held again.
    hold.held = false;
    hold.release();
    expect((await write).status).toBe(200);
    await stopping;
    expect(await slow.closed).not.toBe('open');
    // The stop is bounded at 2 seconds; the rest is slack for a slow machine.
    expect(Date.now() - started).toBeLessThan(4000);
  });
});

// The 20,000-character header exceeds Node's default limit of 16 KB. Such requests fail in the
// parser, before any route sees them, yet must get the same JSON error shape.
describe.each(databases)('what the HTTP parser refuses, on %s', (database) => {
  it.each([
    [
      'headers larger than the parser takes',
      `GET /config.json HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400],
  ])('answers %s in the error shape', async (_label, request, status) => {
    const s = await startTestServer(database);
    try {
      const connection = rawConnection(Number(new URL(s.url).port));
      connection.sendPart(request);
      const answer = await connection.response();
      expect(answer.status).toBe(status);
      expect(answer.head).toContain('content-type: application/json');
      expect(JSON.parse(answer.body).error).toMatchObject({
        code: status,
        status_code: status,
        context: null,
      });
    } finally {
      await s.close();
    }
  });
});
