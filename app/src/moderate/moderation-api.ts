/** The server's moderation calls, as the moderation page makes them. */

export interface WaitingWord {
  id: number;
  name: string;
  note: string;
  /** Absolute address of the word's picture; '' without one. */
  picture: string;
  /** ISO 8601. */
  created_at: string;
  categories: Array<{ id: number; name: string }>;
}

export type Decision = 'approve' | 'reject';

/** A call the server refused (its status) or that never reached it (status 0). */
export class ApiFailure extends Error {
  constructor(readonly status: number) {
    super(status === 0 ? 'The server could not be reached.' : `The server answered ${status}.`);
  }
}

export interface ModerationApi {
  /** Whether the server has a login account to moderate with. */
  accountConfigured(): Promise<boolean>;
  /** The session token of a new login. */
  logIn(email: string, password: string): Promise<string>;
  logOut(token: string): Promise<void>;
  waitingWords(token: string): Promise<WaitingWord[]>;
  decide(token: string, id: number, decision: Decision): Promise<void>;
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
    if (!reply.ok) throw new ApiFailure(reply.status);
    return reply.json();
  };
  const json = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    async accountConfigured() {
      return ((await call('moderation/account')) as { configured: boolean }).configured;
    },
    async logIn(email, password) {
      return ((await call('user/session', json({ email, password }))) as { session_token: string })
        .session_token;
    },
    async logOut(token) {
      await call('user/session', { method: 'DELETE' }, token);
    },
    async waitingWords(token) {
      const { resource } = (await call('moderation/contributions', {}, token)) as { resource: WaitingWord[] };
      return resource.map((w) => ({ ...w, picture: w.picture && new URL(w.picture, serverRoot).href }));
    },
    async decide(token, id, decision) {
      await call(`moderation/contributions/${id}/${decision}`, { method: 'POST' }, token);
    },
  };
}
