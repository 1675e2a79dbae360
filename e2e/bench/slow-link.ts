/**
 * A slow phone network between the browser and a server: a TCP proxy whose one link, shared by all
 * connections as a phone's radio is, carries each direction at its own rate and delays every byte by
 * half the round trip; a new connection costs one round trip before its first byte goes through. On
 * the link rather than in the browser, so that it slows the page and its service worker alike.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  roundTripMs: number;
}

/** The slow-phone profile of the benchmarks: slow 4G as Lighthouse's mobile runs assume it. */
export const SLOW_PHONE: LinkProfile = {
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  roundTripMs: 150,
};

/** What one connection sends before the next connection with something to send has its turn. */
const SLICE_BYTES = 1460;

/**
 * One direction of the link. Connections take turns, a slice each, as TCP flows share a radio
 * roughly fairly; each slice holds the link for its bytes at the link's rate, then takes the latency.
 */
class Direction {
  /** null: the sender has finished, and the other side is told once what came before has arrived. */
  private readonly queues = new Map<Socket, (Buffer | null)[]>();
  private order: Socket[] = [];
  private busy = false;
  /** Bytes delivered, with the wall-clock time of each delivery. */
  readonly delivered: { at: number; bytes: number }[] = [];

  constructor(
    private readonly bytesPerMs: number,
    private readonly latencyMs: number,
  ) {}

  send(chunk: Buffer, to: Socket): void {
    const queue = this.queueOf(to);
    for (let start = 0; start < chunk.length; start += SLICE_BYTES)
      queue.push(chunk.subarray(start, start + SLICE_BYTES));
    if (!this.busy) this.next();
  }

  end(to: Socket): void {
    this.queueOf(to).push(null);
    if (!this.busy) this.next();
  }

  /** What is on its way to each socket, in order, with when it arrives. */
  private readonly arriving = new Map<Socket, { at: number; slice: Buffer | null }[]>();

  private arrive(to: Socket, slice: Buffer | null, at: number): void {
    const pending = this.arriving.get(to);
    if (pending) {
      pending.push({ at, slice });
      return;
    }
    const queue = [{ at, slice }];
    this.arriving.set(to, queue);
    const deliver = () => {
      const item = queue.shift()!;
      if (!to.destroyed) {
        if (item.slice) {
          to.write(item.slice);
          this.delivered.push({ at: performance.timeOrigin + performance.now(), bytes: item.slice.length });
        } else to.end();
      }
      if (queue.length > 0) setTimeout(deliver, Math.max(0, queue[0].at - performance.now()));
      else this.arriving.delete(to);
    };
    setTimeout(deliver, Math.max(0, at - performance.now()));
  }

  private queueOf(to: Socket): (Buffer | null)[] {
    let queue = this.queues.get(to);
    if (!queue) {
      queue = [];
      this.queues.set(to, queue);
      this.order.push(to);
    }
    return queue;
  }

  private next(): void {
    const to = this.order.shift();
    if (!to) {
      this.busy = false;
      return;
    }
    const queue = this.queues.get(to)!;
    const slice = queue.shift()!;
    if (queue.length > 0) this.order.push(to);
    else this.queues.delete(to);
    this.busy = true;
    const holdMs = slice ? slice.length / this.bytesPerMs : 0;
    this.arrive(to, slice, performance.now() + holdMs + this.latencyMs);
    setTimeout(() => this.next(), holdMs);
  }
}

export interface SlowLink {
  /** The proxy's address, ending with "/". */
  url: string;
  /** Bytes the browser received from the server until the wall-clock time `epochMs`. */
  bytesDownUntil(epochMs: number): number;
  /** Forgets the bytes counted so far. */
  reset(): void;
  close(): Promise<void>;
}

export async function startSlowLink(target: string, profile: LinkProfile): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  const oneWay = profile.roundTripMs / 2;
  let down = new Direction(profile.downBitsPerSecond / 8 / 1000, oneWay);
  let up = new Direction(profile.upBitsPerSecond / 8 / 1000, oneWay);
  const sockets = new Set<Socket>();
  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    const upstream = connect({ port: Number(port), host: hostname, allowHalfOpen: true });
    sockets.add(client).add(upstream);
    const fail = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', fail).on('close', () => sockets.delete(client));
    upstream.on('error', fail).on('close', () => sockets.delete(upstream));
    // The handshake's round trip: nothing passes before it.
    client.pause();
    setTimeout(() => client.resume(), profile.roundTripMs);
    const [d, u] = [down, up];
    client.on('data', (chunk: Buffer) => u.send(chunk, upstream)).on('end', () => u.end(upstream));
    upstream.on('data', (chunk: Buffer) => d.send(chunk, client)).on('end', () => d.end(client));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const proxyPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${proxyPort}/`,
    bytesDownUntil: (epochMs) =>
      down.delivered.filter((d) => d.at <= epochMs).reduce((sum, d) => sum + d.bytes, 0),
    reset() {
      for (const socket of sockets) socket.destroy();
      down = new Direction(profile.downBitsPerSecond / 8 / 1000, oneWay);
      up = new Direction(profile.upBitsPerSecond / 8 / 1000, oneWay);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
