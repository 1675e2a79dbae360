/*
 * Keeps a set of handlers per topic and calls them directly from publish, with no queue between.
 */
import type { EventBus, EventHandler } from './event-bus';

/** Publish/subscribe in memory; handlers run synchronously, in the order they subscribed. */
export class SimpleEventBus implements EventBus {
  private readonly topics = new Map<string, Set<EventHandler>>();

  publish(topic: string, payload: unknown): void {
    // The copy lets a handler subscribe or unsubscribe during the loop without changing who gets
    // this payload.
    for (const fn of [...(this.topics.get(topic) ?? [])]) fn(payload);
  }

  subscribe(topic: string, fn: EventHandler): void {
    let handlers = this.topics.get(topic);
    if (!handlers) this.topics.set(topic, (handlers = new Set()));
    handlers.add(fn);
  }

  unsubscribe(topic: string, fn: EventHandler): void {
    this.topics.get(topic)?.delete(fn);
  }
}
