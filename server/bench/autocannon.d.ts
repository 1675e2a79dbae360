// The few parts of autocannon's result that the benchmark reads.
declare module 'autocannon' {
  interface Result {
    requests: { average: number };
    latency: { p99: number };
    non2xx: number;
    errors: number;
  }
  export default function autocannon(options: {
    url: string;
    connections: number;
    duration: number;
    headers?: Record<string, string>;
    /** Worker threads sending the load. */
    workers?: number;
    /** Requests in turn, each rewritable before it is sent. */
    requests?: { setupRequest?: (request: { path: string }) => { path: string } }[];
  }): Promise<Result>;
}
