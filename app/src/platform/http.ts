export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** When given, these replace the app-wide default headers for this request. */
  headers?: Record<string, string>;
  /** Sent as URL query parameters, in insertion order. */
  query?: Record<string, string>;
  body?: string;
  /** Abort and reject when no answer has come within this many milliseconds. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** HTTP client. Rejects only when no answer arrived (network failure, abort, time-out). */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** App-wide headers for every request that brings no headers of its own. */
  setDefaultHeaders(headers: Record<string, string>): void;
}
