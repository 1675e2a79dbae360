import type { Http, HttpRequest, HttpResponse } from './http';

/** HTTP over fetch. Any status is an answer; only no answer (network failure, time-out) rejects. */
export class FetchHttp implements Http {
  private defaults: Record<string, string> = {};

  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  setDefaultHeaders(headers: Record<string, string>): void {
    this.defaults = { ...headers };
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer =
      req.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), req.timeoutMs);
    try {
      const response = await this.fetchFn(withQuery(req.url, req.query), {
        method: req.method,
        headers: req.headers ?? this.defaults,
        body: req.body,
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The URL with the query parameters appended in their insertion order. */
export function withQuery(url: string, query: Record<string, string> | undefined): string {
  const search = new URLSearchParams(Object.entries(query ?? {})).toString();
  if (!search) return url;
  return url + (url.includes('?') ? '&' : '?') + search;
}
