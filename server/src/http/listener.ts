import {
  createServer,
  STATUS_CODES,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';
import { ApiError, errorFields } from '../errors';
import { NO_SNIFF } from './security-headers';

/** How long a connection that is idle when the stop begins may still send a request before it is closed. */
const IDLE_GRACE_MS = 1000;
/** As long as a balancer keeps its connections to an instance (nginx keeps them 60 s). */
const KEEP_ALIVE_MS = 72_000;

/**
 * The response a connection is sending or preparing, if any: Node keeps it on the socket while a request is
 * open there, and lets go of it once it is sent.
 */
const responseOf = (socket: Socket) =>
  (socket as { _httpMessage?: ServerResponse | null })._httpMessage ?? undefined;

/** What the HTTP parser refuses before any route sees the request, answered in the API's error shape. */
function parserRefusal(code: string | undefined): ApiError {
  if (code === 'HPE_HEADER_OVERFLOW') return new ApiError(431, 'The request headers are too large.');
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return new ApiError(408, 'The request took too long to arrive.');
  return new ApiError(400, 'The request is not valid HTTP.');
}

/**
 * The server's socket: one HTTP server for the whole life of the process, whose requests go to the handler
 * of the moment (an answer while the database is not yet reached, then the app). It stops gracefully: no
 * new connection is accepted, every request that arrived is answered, each connection is closed after its
 * current request, and whatever is still open when the bound is reached is cut.
 */
export class HttpListener {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private stopping = false;

  constructor(private handler: RequestListener) {
    this.server = createServer({ keepAliveTimeout: KEEP_ALIVE_MS }, (request, response) => {
      if (this.stopping) response.setHeader('connection', 'close');
      this.handler(request, response);
    });
    this.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
    this.server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
      // A response already under way, or a client gone, leaves nothing to answer.
      if (error.code === 'ECONNRESET' || !socket.writable || responseOf(socket)) return socket.destroy();
      const refusal = parserRefusal(error.code);
      const body = JSON.stringify({ error: errorFields(refusal) });
      socket.end(
        `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          Object.entries(NO_SNIFF)
            .map(([name, value]) => `${name}: ${value}\r\n`)
            .join('') +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    });
  }

  /** Where it listens; answers the port, the one the system chose when asked for 0. */
  listen(host: string, port: number): Promise<number> {
    return new Promise((done, fail) => {
      this.server.once('error', fail);
      this.server.listen(port, host, () => {
        this.server.off('error', fail);
        const address = this.server.address();
        done(typeof address === 'object' && address ? address.port : port);
      });
    });
  }

  use(handler: RequestListener): void {
    this.handler = handler;
  }

  get listening(): boolean {
    return this.server.listening;
  }

  /** Stops as told above, resolving once every connection is closed, within `boundMs`. */
  async stop(boundMs: number): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    // A response under way was begun before the stop, without "Connection: close": its connection is ended
    // once it is sent. The others have no request open; they may still send one during the grace.
    for (const socket of this.sockets) responseOf(socket)?.once('finish', () => socket.end());
    const idle = () => [...this.sockets].filter((socket) => !responseOf(socket));
    const grace = setTimeout(
      () => idle().forEach((socket) => socket.end()),
      Math.min(IDLE_GRACE_MS, boundMs),
    );
    const bound = setTimeout(() => this.sockets.forEach((socket) => socket.destroy()), boundMs);
    try {
      if (!this.server.listening) return;
      // The plain socket server's close: the HTTP server's own would also cut every idle connection at once,
      // those just accepted included, before they could send their request.
      await new Promise<void>((done) => NetServer.prototype.close.call(this.server, () => done()));
    } finally {
      clearTimeout(grace);
      clearTimeout(bound);
    }
  }
}
