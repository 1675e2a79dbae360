/**
 * Contract for passing untyped payloads by topic; a handler must narrow its payload itself.
 */
export type EventHandler = (payload: unknown) => void;

/** App-wide publish/subscribe by topic text. */
export interface EventBus {
  publish(topic: string, payload: unknown): void;
  subscribe(topic: string, fn: EventHandler): void;
  unsubscribe(topic: string, fn: EventHandler): void;
}
