import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Store } from '../db/connect';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

/** A salted scrypt hash, stored as JSON of hex texts. */
interface PasswordHash {
  salt: string;
  hash: string;
}

/** Where the server kept the one login account's hash before there were several accounts. */
const LEGACY_LOGIN_HASH = 'login_hash';
export const MIN_PASSWORD = 10;
const MAX_EMAIL = 254;

export interface Account {
  email: string;
  created_at: string;
}

/** The form an e-mail is stored and compared in. */
export const accountOf = (email: string) => email.trim().toLowerCase();

async function hashOf(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return JSON.stringify({ salt: salt.toString('hex'), hash: hash.toString('hex') } satisfies PasswordHash);
}

/**
 * The account an e-mail names; throws when it can name none. Any one word will do, as LOGIN_EMAIL always took
 * whatever it was given.
 */
export function checkEmail(email: string): string {
  const account = accountOf(email);
  if (account.length > MAX_EMAIL || !/^\S+$/.test(account))
    throw new Error(`An account's e-mail is one word of at most ${MAX_EMAIL} characters, not '${email}'`);
  return account;
}

/**
 * Adds the account, or gives an existing one a new password, which ends its sessions. The password it has
 * already changes nothing: each start of each instance sets LOGIN_PASSWORD again, and must log no one out.
 */
export async function setAccount(store: Store, email: string, password: string): Promise<void> {
  const account = checkEmail(email);
  if (!password) throw new Error('The password must not be empty');
  if (await checkPassword(store, account, password)) return;
  const password_hash = await hashOf(password);
  await store.db
    .insertInto('moderator')
    .values({ email: account, password_hash, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('email').doUpdateSet({ password_hash }))
    .execute();
  await store.db.deleteFrom('user_session').where('account', '=', account).execute();
}

/** Removes the account, ends its sessions and forgets its browsers; false when there was none. */
export async function removeAccount(store: Store, email: string): Promise<boolean> {
  const account = accountOf(email);
  const removed = await store.db.deleteFrom('moderator').where('email', '=', account).executeTakeFirst();
  await store.db.deleteFrom('user_session').where('account', '=', account).execute();
  await store.db.deleteFrom('login_device').where('account', '=', account).execute();
  return Number(removed.numDeletedRows) === 1;
}

export async function listAccounts(store: Store): Promise<Account[]> {
  return store.db.selectFrom('moderator').select(['email', 'created_at']).orderBy('email').execute();
}

export async function hasAccounts(store: Store): Promise<boolean> {
  return (await store.db.selectFrom('moderator').select('email').limit(1).executeTakeFirst()) !== undefined;
}

/** Hashed against when no account has the e-mail, so that the answer time tells nothing. */
const STAND_IN: PasswordHash = {
  salt: randomBytes(16).toString('hex'),
  hash: randomBytes(32).toString('hex'),
};

/** Whether the password is the account's; an unknown e-mail costs the same hashing. */
export async function checkPassword(store: Store, email: string, password: string): Promise<boolean> {
  const row = await store.db
    .selectFrom('moderator')
    .select('password_hash')
    .where('email', '=', accountOf(email))
    .executeTakeFirst();
  const stored = row ? (JSON.parse(row.password_hash) as PasswordHash) : STAND_IN;
  const hash = await scryptAsync(password, Buffer.from(stored.salt, 'hex'), 32);
  return timingSafeEqual(hash, Buffer.from(stored.hash, 'hex')) && row !== undefined;
}

/**
 * LOGIN_EMAIL and LOGIN_PASSWORD are an account like any other: the password given replaces the account's.
 * A data folder from the days of one account kept only its hash; that hash becomes LOGIN_EMAIL's when the
 * password is not given again, so the grown-up's password keeps working.
 */
export async function adoptSettingsAccount(store: Store, email: string, password: string): Promise<void> {
  if (!email) return;
  if (password) {
    await setAccount(store, email, password);
  } else {
    const legacy = await store.db
      .selectFrom('server_secret')
      .select('value')
      .where('name', '=', LEGACY_LOGIN_HASH)
      .executeTakeFirst();
    if (!legacy) return;
    await store.db
      .insertInto('moderator')
      .values({ email: checkEmail(email), password_hash: legacy.value, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
  }
  await store.db.deleteFrom('server_secret').where('name', '=', LEGACY_LOGIN_HASH).execute();
}
