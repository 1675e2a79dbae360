/** The server's moderation calls, as the moderation page makes them. */

export interface Category {
  id: number;
  pid: number;
  name: string;
}

/** One decision of the trail; `changes` maps a field to its value before and after. */
export interface TrailEntry {
  id: number;
  /** ISO 8601. */
  at: string;
  account: string;
  action: 'approve' | 'reject' | 'edit' | 'withdraw';
  nid: number;
  name: string;
  changes: Record<string, [unknown, unknown]>;
}

export interface WaitingWord {
  id: number;
  name: string;
  note: string;
  /** Absolute address of the word's picture; '' without one. */
  picture: string;
  /** ISO 8601. */
  created_at: string;
  categories: Array<{ id: number; name: string }>;
  /** Its categories that already show an approved word of the same name. */
  already_in: Array<{ id: number; name: string }>;
  /** The decisions taken on it so far, oldest first. */
  trail: TrailEntry[];
}

/** The words waiting, or the contributed words approved. */
export type Shelf = 'contributions' | 'approved';
export type Decision = 'approve' | 'reject' | 'withdraw';

export interface WordEdit {
  name: string;
  note: string;
  categories: number[];
}

export interface Page<T> {
  count: number;
  items: T[];
}

/** A call the server refused (its status, and its message when it gave one) or that never reached it (0). */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly serverMessage = '',
  ) {
    super(status === 0 ? 'The server could not be reached.' : `The server answered ${status}.`);
  }
}

export interface ModerationApi {
  /** Whether the server has a login account to moderate with. */
  accountConfigured(): Promise<boolean>;
  /**
   * A new login: its session token, and the token by which the server knows this browser from then on (given
   * again with a later login, so that failures from elsewhere at the same address do not lock it out).
   */
  logIn(email: string, password: string, device: string): Promise<{ token: string; device: string }>;
  logOut(token: string): Promise<void>;
  words(
    token: string,
    shelf: Shelf,
    search: string,
    offset: number,
    limit: number,
  ): Promise<Page<WaitingWord>>;
  decide(token: string, id: number, decision: Decision): Promise<void>;
  edit(token: string, id: number, edit: WordEdit): Promise<void>;
  trail(token: string, offset: number, limit: number): Promise<Page<TrailEntry>>;
  categories(token: string): Promise<Category[]>;
}

/** The moderation calls over fetch, below the server root (where the API and the pictures are). */
export function fetchModerationApi(serverRoot: URL): ModerationApi {
  const call = async (path: string, init: RequestInit = {}, token?: string): Promise<unknown> => {
    const headers = new Headers(init.headers);
    // The token travels in a header only: no other site can make a browser send one.
    if (token) headers.set('X-DreamFactory-Session-Token', token);
    let reply: Response;
    try {
      reply = await fetch(new URL(`api/v2/${path}`, serverRoot), { ...init, headers, cache: 'no-store' });
    } catch {
      throw new ApiFailure(0);
    }
    if (!reply.ok) {
      const body = (await reply.json().catch(() => null)) as { error?: { message?: unknown } } | null;
      const message = body?.error?.message;
      throw new ApiFailure(reply.status, typeof message === 'string' ? message : '');
    }
    return reply.json();
  };
  const json = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const paging = (offset: number, limit: number, search = '') =>
    new URLSearchParams({ offset: String(offset), limit: String(limit), ...(search ? { search } : {}) });
  return {
    async accountConfigured() {
      return ((await call('moderation/account')) as { configured: boolean }).configured;
    },
    async logIn(email, password, device) {
      const body = device ? { email, password, device } : { email, password };
      const reply = (await call('user/session', json(body))) as {
        session_token: string;
        device_token?: string;
      };
      return { token: reply.session_token, device: reply.device_token ?? '' };
    },
    async logOut(token) {
      await call('user/session', { method: 'DELETE' }, token);
    },
    async words(token, shelf, search, offset, limit) {
      const { resource, meta } = (await call(
        `moderation/${shelf}?${paging(offset, limit, search)}`,
        {},
        token,
      )) as { resource: WaitingWord[]; meta: { count: number } };
      return {
        count: meta.count,
        items: resource.map((w) => ({ ...w, picture: w.picture && new URL(w.picture, serverRoot).href })),
      };
    },
    async decide(token, id, decision) {
      const path = decision === 'withdraw' ? `approved/${id}/withdraw` : `contributions/${id}/${decision}`;
      await call(`moderation/${path}`, { method: 'POST' }, token);
    },
    async edit(token, id, { name, note, categories }) {
      await call(
        `moderation/contributions/${id}/edit`,
        json({ name, note, cid: categories.join(',') }),
        token,
      );
    },
    async trail(token, offset, limit) {
      const { resource, meta } = (await call(`moderation/trail?${paging(offset, limit)}`, {}, token)) as {
        resource: TrailEntry[];
        meta: { count: number };
      };
      return { count: meta.count, items: resource };
    },
    async categories(token) {
      return ((await call('moderation/categories', {}, token)) as { resource: Category[] }).resource;
    },
  };
}
