import type { Http, HttpRequest, HttpResponse } from '../http';

/** A scripted answer: a status with a JSON value or raw text, or no answer at all (`fail`). */
export interface FakeReply {
  status?: number;
  json?: unknown;
  text?: string;
  /** Reject as a network failure with this message. */
  fail?: string;
}

/** A recorded request with the headers that would really be sent (its own, or the defaults). */
export interface SentRequest extends HttpRequest {
  sentHeaders: Record<string, string>;
}

type Matcher = (req: HttpRequest) => boolean;

interface Pending {
  request: SentRequest;
  settle: () => void;
}

/**
 * HTTP client with scripted replies. `on(match, reply)` adds a rule (first match wins, reused for
 * every matching request; a string matches a URL prefix); unmatched requests get a 404 JSON error.
 * With `hold` set, answers wait until `release()`, or until the request's `timeoutMs`, which rejects it.
 */
export class FakeHttp implements Http {
  readonly requests: SentRequest[] = [];
  defaultHeaders: Record<string, string> = {};
  hold = false;
  private readonly rules: Array<{ match: Matcher; reply: FakeReply | ((req: HttpRequest) => FakeReply) }> =
    [];
  private pending: Pending[] = [];

  on(match: string | RegExp | Matcher, reply: FakeReply | ((req: HttpRequest) => FakeReply)): this {
    const matcher: Matcher =
      typeof match === 'string'
        ? (req) => req.url.startsWith(match)
        : match instanceof RegExp
          ? (req) => match.test(req.url)
          : match;
    this.rules.push({ match: matcher, reply });
    return this;
  }

  setDefaultHeaders(headers: Record<string, string>): void {
    this.defaultHeaders = { ...headers };
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const sent: SentRequest = { ...req, sentHeaders: req.headers ?? { ...this.defaultHeaders } };
    this.requests.push(sent);
    const rule = this.rules.find((r) => r.match(req));
    const scripted = rule ? (typeof rule.reply === 'function' ? rule.reply(req) : rule.reply) : undefined;
    const reply: FakeReply = scripted ?? {
      status: 404,
      json: { error: { code: 404, message: 'Not found' } },
    };
    return new Promise((resolve, reject) => {
      const settle = () => {
        if (reply.fail !== undefined) reject(new TypeError(reply.fail));
        else resolve({ status: reply.status ?? 200, text: reply.text ?? JSON.stringify(reply.json ?? null) });
      };
      if (!this.hold) return settle();
      const pending = { request: sent, settle };
      this.pending.push(pending);
      // Held past its time-out, a request is aborted as the real client aborts it.
      if (req.timeoutMs !== undefined)
        setTimeout(() => {
          if (!this.pending.includes(pending)) return;
          this.pending = this.pending.filter((p) => p !== pending);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        }, req.timeoutMs);
    });
  }

  /** Answers the held requests (all, or those matching), in the order they were sent. */
  release(match?: Matcher): void {
    const now = match ? this.pending.filter((p) => match(p.request)) : this.pending;
    this.pending = this.pending.filter((p) => !now.includes(p));
    now.forEach((p) => p.settle());
  }

  /** How many requests wait for `release`. */
  get held(): number {
    return this.pending.length;
  }
}
