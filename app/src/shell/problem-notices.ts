/**
 * Short app-wide notices for failures that would otherwise leave a child on a screen that silently
 * stays empty: no network for a word not loaded before, the server refusing the app's key, a full
 * storage. The screens keep their own texts; these come on top, from the ports the services use.
 */
import type { Http, HttpRequest, HttpResponse } from '../platform/http';
import type { Overlays } from '../platform/overlays';
import type { KeyValueStorage } from '../platform/storage';

export type Problem = 'offline' | 'key' | 'storage';

export const PROBLEM_TEXTS: Readonly<Record<Problem, string>> = {
  offline: 'No connection to the server. Words opened before still work; new ones need the internet.',
  key: "The server did not accept this app's key, so no new words can load. Please ask a grown-up to check the app's settings.",
  storage: "The phone's storage is full, so new words and favourites cannot be kept. Please free some space.",
};

/** A burst of failed reads (a screen asks several at once) raises one notice, not a stack of them. */
const QUIET_MS = 20_000;
const SHOWN_MS = 5000;

export class ProblemNotices {
  private readonly lastShown = new Map<Problem, number>();

  constructor(
    private readonly overlays: Pick<Overlays, 'toast'>,
    private readonly now: () => number = Date.now,
  ) {}

  report(problem: Problem): void {
    const last = this.lastShown.get(problem);
    if (last !== undefined && this.now() - last < QUIET_MS) return;
    this.lastShown.set(problem, this.now());
    // At the bottom: the header keeps its way back reachable while the notice shows.
    void this.overlays.toast({ message: PROBLEM_TEXTS[problem], duration: SHOWN_MS, position: 'bottom' });
  }
}

/** A refused key: DreamFactory answers 400 naming the missing session token or key, or 401. */
function refusesKey(response: HttpResponse): boolean {
  return response.status === 401 || (response.status === 400 && /session token|api key/i.test(response.text));
}

/**
 * The HTTP port, reporting failed reads of the backend's tables (`readsUnder`: the database
 * service's address). Uploads and image searches show their own messages and are left alone.
 */
export function reportingHttp(http: Http, readsUnder: string, notices: ProblemNotices): Http {
  const watched = (req: HttpRequest) => req.method === 'GET' && req.url.startsWith(readsUnder);
  return {
    setDefaultHeaders: (headers) => http.setDefaultHeaders(headers),
    request: async (req) => {
      try {
        const response = await http.request(req);
        if (watched(req) && refusesKey(response)) notices.report('key');
        return response;
      } catch (error) {
        if (watched(req)) notices.report('offline');
        throw error;
      }
    },
  };
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'QuotaExceededError'
  );
}

/** The storage port, reporting writes refused for want of space. */
export function reportingStorage(storage: KeyValueStorage, notices: ProblemNotices): KeyValueStorage {
  const reporting = async (write: Promise<void>) => {
    try {
      await write;
    } catch (error) {
      if (isQuotaError(error)) notices.report('storage');
      throw error;
    }
  };
  return {
    forEach: (fn, except) => storage.forEach(fn, except),
    page: (prefix, after, count) => storage.page(prefix, after, count),
    get: (key) => storage.get(key),
    remove: (key) => storage.remove(key),
    clear: (keep) => reporting(storage.clear(keep)),
    set: (key, value) => reporting(storage.set(key, value)),
    setMany: (pairs) => reporting(storage.setMany(pairs)),
  };
}
