import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from './db/connect';

export interface Keys {
  apiKey: string;
  uploadApiKey: string;
}

export const KEY_PATTERN = /^[0-9a-f]{64}$/;
const API_KEY = 'api_key';
const UPLOAD_API_KEY = 'upload_api_key';
/** Where a data folder kept the keys before they moved into the database. */
const LEGACY_KEYS_FILE = 'keys.json';

const newKey = () => randomBytes(32).toString('hex');

/** Stores the value unless one is stored already, and answers the stored one: the first instance's wins. */
async function storedOnce(store: Store, name: string, candidate: string): Promise<string> {
  await store.db
    .insertInto('server_secret')
    .values({ name, value: candidate })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await store.db
    .selectFrom('server_secret')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

function legacyKeys(dataDir: string): Partial<Keys> {
  const path = join(dataDir, LEGACY_KEYS_FILE);
  if (!existsSync(path)) return {};
  const keys = JSON.parse(readFileSync(path, 'utf8')) as Partial<Keys>;
  return KEY_PATTERN.test(keys.apiKey ?? '') && KEY_PATTERN.test(keys.uploadApiKey ?? '') ? keys : {};
}

/**
 * The two API keys: given as settings, or created on the first start and kept in the database, where every
 * instance finds the same ones. Keys an older data folder kept in a file are taken over once, so the apps
 * already handed them keep working, and the file is removed.
 */
export async function loadOrCreateKeys(
  store: Store,
  dataDir: string,
  given: Partial<Keys> = {},
): Promise<Keys> {
  const legacy = legacyKeys(dataDir);
  const keys = {
    apiKey: given.apiKey || (await storedOnce(store, API_KEY, legacy.apiKey ?? newKey())),
    uploadApiKey:
      given.uploadApiKey || (await storedOnce(store, UPLOAD_API_KEY, legacy.uploadApiKey ?? newKey())),
  };
  rmSync(join(dataDir, LEGACY_KEYS_FILE), { force: true });
  return keys;
}

const expectedBytes = new Map<string, Buffer>();

/**
 * Constant-time comparison of a given key with an expected one. Every key is 64 hexadecimal characters, so a
 * given text of another length tells nothing and is refused at once; the few expected keys' bytes are kept.
 * No hashing: this runs on every read, and a digest costs more than the rest of a cached read.
 */
export function sameSecret(given: string, expected: string): boolean {
  let b = expectedBytes.get(expected);
  if (!b) expectedBytes.set(expected, (b = Buffer.from(expected)));
  const a = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Only a short prefix, for telling keys apart in a terminal. */
export function keyHint(key: string): string {
  return `${key.slice(0, 4)}…`;
}
