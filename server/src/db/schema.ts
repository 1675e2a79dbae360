import type { Generated } from 'kysely';

/** Which engine holds the database. */
export type DbKind = 'sqlite' | 'postgres';

/** The database as the query layer sees it, internal columns included. */
export interface DB {
  en_category: { id: number; pid: number; name: string; img: string };
  en_note: {
    id: number;
    name: string;
    img: string;
    note: string;
    /** Search words of the bundled picture library; not part of the API. */
    keywords: string;
    /** 'approved' words are served; 'pending' ones wait for moderation. */
    status: string;
    created_at: string;
  };
  en_note_category: { id: Generated<number>; cid: number; nid: number };
  en_note_like: { id: Generated<number>; nid: number; user_id: number };
  /**
   * Every picture the upload service stored, with its bytes, so a contribution can only name one of them and
   * every instance serves it. `data` is null only for a picture stored before pictures moved into the database
   * whose file was lost. `client` is the address that sent it and `bytes` its size, for the daily quotas.
   */
  upload_picture: {
    path: string;
    created_at: string;
    data: Buffer | null;
    client: Generated<string>;
    bytes: Generated<number>;
  };
  /** Sessions of the login account, by the SHA-256 of their token; the token itself is never stored. */
  user_session: {
    token_hash: string;
    expires_at: string;
    created_at: string;
    /** The moderator's e-mail, as stored in `moderator`. */
    account: Generated<string>;
  };
  /** Logins tried and not (yet) succeeded, by client address and the e-mail given, for the login limits. */
  login_attempt: { id: Generated<number>; client: string; account: Generated<string>; at: string };
  /** Moderator accounts, by e-mail in lower case; the password only as a salted scrypt hash. */
  moderator: { email: string; password_hash: string; created_at: string };
  /**
   * Browsers that logged in to an account, by the SHA-256 of the token each was given: their logins are
   * counted apart from their address's, so failures from a shared address do not lock them out.
   */
  login_device: { token_hash: string; account: string; created_at: string };
  /** Every moderation decision: who, when, on which word, and what changed (JSON). */
  moderation_event: {
    id: Generated<number>;
    at: string;
    account: string;
    action: string;
    nid: number;
    name: string;
    changes: string;
  };
  /** API keys and the login hash, created once and shared by every instance. */
  server_secret: { name: string; value: string };
  /** Unfinished sliced uploads; `next` is the slice expected next. */
  upload_open: { token: string; client: string; count: number; next: number; touched_at: string };
  upload_slice: { token: string; idx: number; data: string };
}

export const APPROVED = 'approved';
export const PENDING = 'pending';
