import type { NamedTimers } from './named-timers';

interface Timer {
  periodMs: number;
  /** Subscription id to the handles of its first tick and its interval. */
  subscriptions: Map<string, { first: ReturnType<typeof setTimeout>; every: ReturnType<typeof setInterval> }>;
}

/** Named periodic timers on setTimeout/setInterval; each subscription ticks on its own schedule. */
export class IntervalNamedTimers implements NamedTimers {
  private readonly timers = new Map<string, Timer>();

  create(name: string, seconds: number): boolean {
    if (this.timers.has(name)) return false;
    this.timers.set(name, { periodMs: seconds * 1000, subscriptions: new Map() });
    return true;
  }

  has(name: string): boolean {
    return this.timers.has(name);
  }

  /** name + "-" + a random UUID, or "" when there is no such timer. First tick at once, then every period. */
  subscribe(name: string, tick: () => void): string {
    const timer = this.timers.get(name);
    if (!timer) return '';
    const id = `${name}-${randomUuid()}`;
    timer.subscriptions.set(id, {
      first: setTimeout(tick, 0),
      every: setInterval(tick, timer.periodMs),
    });
    return id;
  }

  unsubscribe(id: string): void {
    for (const timer of this.timers.values()) {
      const handles = timer.subscriptions.get(id);
      if (!handles) continue;
      clearTimeout(handles.first);
      clearInterval(handles.every);
      timer.subscriptions.delete(id);
      return;
    }
  }

  delete(name: string): void {
    const timer = this.timers.get(name);
    if (!timer) return;
    for (const id of [...timer.subscriptions.keys()]) this.unsubscribe(id);
    this.timers.delete(name);
  }
}

type UuidSource = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/**
 * A random version-4 UUID. `randomUUID` exists only in secure contexts: a phone that opens the app
 * over plain http on the local network has `getRandomValues` alone, and a spelt word or the slide
 * autoplay must not fail there.
 */
export function randomUuid(source: UuidSource = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
