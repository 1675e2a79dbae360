/**
 * A plain HTTP proxy in front of a server that notes the path of every request the browser sends on
 * to it, so that a flow can see what reached the network and what the browser's own caches answered.
 */
import { createServer, request, type Server } from 'node:http';

export interface RequestLog {
  /** The proxy's address, ending with "/". */
  url: string;
  /** The paths asked for so far, in order, each once per request. */
  paths: string[];
  close(): Promise<void>;
}

export async function startRequestLog(target: string): Promise<RequestLog> {
  const { hostname, port } = new URL(target);
  const paths: string[] = [];
  const server: Server = createServer((incoming, outgoing) => {
    paths.push(incoming.url ?? '');
    const upstream = request(
      { hostname, port, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const proxyPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${proxyPort}/`,
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
