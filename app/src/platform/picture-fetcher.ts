/** Fetching pictures in the background, behind everything the child is waiting for. */
export interface PictureFetcher {
  /** Resolves once the page has nothing more urgent to do. */
  idle(): Promise<void>;
  /**
   * Fetches a picture as the screens fetch theirs (so the offline picture cache keeps it), at the
   * lowest priority; resolves with whether it came, false at once when `signal` aborts the fetch.
   */
  fetch(url: string, signal: AbortSignal): Promise<boolean>;
}
