// Helpers for the tests of contribute/ only.
import type { EventBus, EventHandler } from '../platform/event-bus';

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

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
