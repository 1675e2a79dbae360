// Helpers for the tests of contribute/ only.
import type { EventBus, EventHandler } from '../platform/event-bus';
import type { Http, HttpRequest, HttpResponse } from '../platform/http';

/** Dispatches like the app's bus and records every publication in order. */
export class RecordingBus implements EventBus {
  readonly published: Array<[string, unknown]> = [];
  private readonly handlers = new Map<string, Set<EventHandler>>();

  publish(topic: string, payload: unknown): void {
    this.published.push([topic, payload]);
    this.handlers.get(topic)?.forEach((fn) => fn(payload));
  }

  subscribe(topic: string, fn: EventHandler): void {
    if (!this.handlers.has(topic)) this.handlers.set(topic, new Set());
    this.handlers.get(topic)?.add(fn);
  }

  unsubscribe(topic: string, fn: EventHandler): void {
    this.handlers.get(topic)?.delete(fn);
  }
}

/** Holds every request until the test answers it (a response, or an Error for no answer). */
export class ScriptedHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private readonly waiting: Array<(outcome: HttpResponse | Error) => void> = [];

  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return new Promise((resolve, reject) =>
      this.waiting.push((o) => (o instanceof Error ? reject(o) : resolve(o))),
    );
  }

  setDefaultHeaders(): void {}

  /** Answers the oldest open request and lets its handlers run. */
  async answer(outcome: HttpResponse | Error): Promise<void> {
    const next = this.waiting.shift();
    if (!next) throw new Error('No request is waiting');
    next(outcome);
    await settle();
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export const json = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) });
