import type { Store } from '../db/connect';

/** Logins of one account that may fail from one client address within the window before that pair is refused. */
export const LOGIN_ATTEMPTS = 10;
export const LOGIN_WINDOW_MINUTES = 15;
/**
 * Failed logins of one account, from all addresses together, after which each further try of it must wait a
 * delay that doubles with every failure, up to `MAX_ACCOUNT_DELAY_SECONDS`. Twice the per-address limit, so
 * that one address alone never slows the account for anyone else.
 */
export const ACCOUNT_FAILURES_BEFORE_DELAY = 2 * LOGIN_ATTEMPTS;
export const MAX_ACCOUNT_DELAY_SECONDS = 60;

export type Admission = { admitted: true } | { admitted: false; message: string; retryAfterSeconds: number };

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/**
 * Counts a login attempt of an account from a client address (or from a browser known to the account, by its
 * own name, see `knownDevice`) and tells whether it may be checked. The attempt
 * is counted before its password is checked, so attempts sent at once cannot all slip past the count; a refused
 * one is not counted, so the message's time holds; a successful login forgets the pair's failures
 * (`forgetLoginAttempts`). Kept in the database, so the limits hold across server instances.
 *
 * One address is refused an account after `LOGIN_ATTEMPTS` failures, while other addresses go on logging in to
 * it: a classmate's wrong passwords from the school's address lock no teacher at home out, nor the teacher's
 * own browser at school, which is counted apart. Guessing from many addresses meets the account's growing
 * delay instead of a lock.
 */
export async function admitLoginAttempt(store: Store, client: string, account: string): Promise<Admission> {
  const now = Date.now();
  const windowMs = LOGIN_WINDOW_MINUTES * 60_000;
  const windowStart = new Date(now - windowMs).toISOString();
  await store.db.deleteFrom('login_attempt').where('at', '<=', windowStart).execute();
  const mine = await store.db
    .insertInto('login_attempt')
    .values({ client, account, at: new Date(now).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const earlier = await store.db
    .selectFrom('login_attempt')
    .select(['client', 'at'])
    .where('account', '=', account)
    .where('at', '>', windowStart)
    .where('id', '<>', mine.id)
    .orderBy('at')
    .execute();
  const refuse = async (message: string, waitMs: number): Promise<Admission> => {
    await store.db.deleteFrom('login_attempt').where('id', '=', mine.id).execute();
    return { admitted: false, message, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  };

  const fromHere = earlier.filter((a) => a.client === client);
  if (fromHere.length >= LOGIN_ATTEMPTS) {
    // Free once enough of this pair's failures have left the window for one more to fit.
    const freedAt = Date.parse(fromHere[fromHere.length - LOGIN_ATTEMPTS].at) + windowMs;
    const minutes = Math.max(1, Math.ceil((freedAt - now) / 60_000));
    return refuse(`Too many failed logins. Try again in ${plural(minutes, 'minute')}.`, freedAt - now);
  }
  const beyond = earlier.length - ACCOUNT_FAILURES_BEFORE_DELAY;
  if (beyond >= 0) {
    const delayMs = Math.min(2 ** beyond, MAX_ACCOUNT_DELAY_SECONDS) * 1000;
    const readyAt = Date.parse(earlier[earlier.length - 1].at) + delayMs;
    if (readyAt > now) {
      const seconds = Math.ceil((readyAt - now) / 1000);
      return refuse(
        `Too many failed logins for this account. Try again in ${plural(seconds, 'second')}.`,
        readyAt - now,
      );
    }
  }
  return { admitted: true };
}

export async function forgetLoginAttempts(store: Store, client: string, account: string): Promise<void> {
  await store.db
    .deleteFrom('login_attempt')
    .where('client', '=', client)
    .where('account', '=', account)
    .execute();
}
