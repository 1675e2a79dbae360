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
    const id = `${name}-${crypto.randomUUID()}`;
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
