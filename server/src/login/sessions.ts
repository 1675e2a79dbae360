import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../db/connect';

export interface Session {
  /** The moderator's e-mail, as stored. */
  account: string;
  createdAt: Date;
  expiresAt: Date;
}

/** Only this digest of a token is stored: a copy of the table hands out nothing. */
export const digestOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * A new session of a moderator account, valid for `minutes`, kept in the database so that every server
 * instance on it knows the session. Ended sessions are swept out as new ones open.
 */
export async function openSession(
  store: Store,
  account: string,
  minutes: number,
): Promise<Session & { token: string }> {
  const token = randomBytes(32).toString('hex');
  const createdAt = new Date();
  const expiresAt = new Date(createdAt.getTime() + minutes * 60_000);
  await store.db.deleteFrom('user_session').where('expires_at', '<=', createdAt.toISOString()).execute();
  await store.db
    .insertInto('user_session')
    .values({
      token_hash: digestOf(token),
      expires_at: expiresAt.toISOString(),
      created_at: createdAt.toISOString(),
      account,
    })
    .execute();
  return { token, account, createdAt, expiresAt };
}

/** The session of a token; undefined when there is none or it has expired. */
export async function findSession(store: Store, token: string): Promise<Session | undefined> {
  const row = await store.db
    .selectFrom('user_session')
    .select(['created_at', 'expires_at', 'account'])
    .where('token_hash', '=', digestOf(token))
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return (
    row && {
      account: row.account,
      createdAt: new Date(row.created_at),
      expiresAt: new Date(row.expires_at),
    }
  );
}

export async function endSession(store: Store, token: string): Promise<void> {
  await store.db.deleteFrom('user_session').where('token_hash', '=', digestOf(token)).execute();
}
