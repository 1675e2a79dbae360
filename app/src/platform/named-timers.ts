/**
 * App-wide named periodic timers. `create` is refused (returns false) when the name exists;
 * `subscribe` returns name + "-" + a random UUID, or "" when no such timer exists; each subscription
 * ticks on its own, first at once (0 ms) and then once per period; `delete` cancels every subscription.
 */
export interface NamedTimers {
  create(name: string, seconds: number): boolean;
  subscribe(name: string, tick: () => void): string;
  unsubscribe(id: string): void;
  delete(name: string): void;
  has(name: string): boolean;
}
