import type { Store } from '../db/connect';

/** Logins that may fail from one client address within the window before its logins are refused. */
export const LOGIN_ATTEMPTS = 10;
export const LOGIN_WINDOW_MINUTES = 15;

/**
 * Counts a login attempt of a client address and tells whether it is within the limit. The attempt is
 * counted before its password is checked, so attempts sent at once cannot all slip past the count; a
 * successful login forgets them (`forgetLoginAttempts`). Kept in the database, so the limit holds across
 * server instances.
 */
export async function admitLoginAttempt(store: Store, client: string): Promise<boolean> {
  const now = Date.now();
  const windowStart = new Date(now - LOGIN_WINDOW_MINUTES * 60_000).toISOString();
  await store.db.deleteFrom('login_attempt').where('at', '<=', windowStart).execute();
  await store.db
    .insertInto('login_attempt')
    .values({ client, at: new Date(now).toISOString() })
    .execute();
  const counted = await store.db
    .selectFrom('login_attempt')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('client', '=', client)
    .where('at', '>', windowStart)
    .executeTakeFirstOrThrow();
  return Number(counted.n) <= LOGIN_ATTEMPTS;
}

export async function forgetLoginAttempts(store: Store, client: string): Promise<void> {
  await store.db.deleteFrom('login_attempt').where('client', '=', client).execute();
}
