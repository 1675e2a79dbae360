import type { PictureFetcher } from '../picture-fetcher';

/** A picture fetcher whose fetches end when the test says so; the page is always idle. */
export class FakePictureFetcher implements PictureFetcher {
  /** Every address asked for, in order. */
  readonly asked: string[] = [];
  private readonly running = new Map<string, (came: boolean) => void>();

  async idle(): Promise<void> {}

  fetch(url: string, signal: AbortSignal): Promise<boolean> {
    this.asked.push(url);
    return new Promise((resolve) => {
      this.running.set(url, resolve);
      signal.addEventListener('abort', () => this.finish(url, false));
    });
  }

  /** The addresses being fetched now. */
  inFlight(): string[] {
    return [...this.running.keys()];
  }

  /** Ends the fetch of `url` (the oldest running one when absent); `came` false: it failed. */
  finish(url = this.inFlight()[0], came = true): void {
    const done = this.running.get(url);
    if (!done) throw new Error(`No fetch of ${url} is running`);
    this.running.delete(url);
    done(came);
  }
}
