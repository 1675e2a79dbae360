import { randomBytes } from 'node:crypto';
import type { Store } from '../db/connect';
import { digestOf } from './sessions';

/** How long a browser stays known to an account after its last login there. */
const DEVICE_DAYS = 180;

/**
 * The name its failed logins are counted under when the browser has logged in to the account before (its token
 * from then is given again); undefined for a token unknown, of another account, or too old. Knowing a browser
 * opens nothing: the password is checked as always, only the count is its own.
 */
export async function knownDevice(store: Store, account: string, token: string): Promise<string | undefined> {
  const since = new Date(Date.now() - DEVICE_DAYS * 86_400_000).toISOString();
  const row = await store.db
    .selectFrom('login_device')
    .select('token_hash')
    .where('token_hash', '=', digestOf(token))
    .where('account', '=', account)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return row && `device ${row.token_hash.slice(0, 16)}`;
}

/** A new token by which the browser of a successful login is known to the account from then on. */
export async function issueDevice(store: Store, account: string): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = new Date();
  const since = new Date(now.getTime() - DEVICE_DAYS * 86_400_000).toISOString();
  await store.db.deleteFrom('login_device').where('created_at', '<=', since).execute();
  await store.db
    .insertInto('login_device')
    .values({ token_hash: digestOf(token), account, created_at: now.toISOString() })
    .execute();
  return token;
}
