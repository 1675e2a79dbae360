import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export interface Keys {
  apiKey: string;
  uploadApiKey: string;
}

interface LoginHash {
  salt: string;
  hash: string;
}

const KEY_PATTERN = /^[0-9a-f]{64}$/;

function writeSecret(path: string, value: unknown): void {
  writeFileSync(path, JSON.stringify(value), { mode: 0o600 });
}

/** The two API keys, created on first start and kept in the data folder (owner-only). */
export function loadOrCreateKeys(dataDir: string): Keys {
  const path = join(dataDir, 'keys.json');
  if (existsSync(path)) {
    const keys = JSON.parse(readFileSync(path, 'utf8')) as Keys;
    if (KEY_PATTERN.test(keys.apiKey) && KEY_PATTERN.test(keys.uploadApiKey)) return keys;
    throw new Error(`${path} holds no valid keys; remove it to create new ones`);
  }
  const keys = { apiKey: randomBytes(32).toString('hex'), uploadApiKey: randomBytes(32).toString('hex') };
  writeSecret(path, keys);
  return keys;
}

const digest = (text: string) => createHash('sha256').update(text).digest();
const expectedDigests = new Map<string, Buffer>();

/** Constant-time comparison; hashing first makes the lengths equal. The few expected keys' digests are kept. */
export function sameSecret(given: string, expected: string): boolean {
  let b = expectedDigests.get(expected);
  if (!b) expectedDigests.set(expected, (b = digest(expected)));
  return timingSafeEqual(digest(given), b);
}

/** Only a short prefix, for telling keys apart in a terminal. */
export function keyHint(key: string): string {
  return `${key.slice(0, 4)}…`;
}

/**
 * The login password is kept only as a scrypt hash. A password given in the settings replaces the stored
 * hash; without either, every login is refused.
 */
export async function storeLoginPassword(dataDir: string, password: string): Promise<void> {
  if (!password) return;
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  writeSecret(join(dataDir, 'login.json'), { salt: salt.toString('hex'), hash: hash.toString('hex') });
}

export function hasLoginPassword(dataDir: string): boolean {
  return existsSync(join(dataDir, 'login.json'));
}

export async function checkLoginPassword(dataDir: string, password: string): Promise<boolean> {
  const path = join(dataDir, 'login.json');
  if (!existsSync(path)) return false;
  const stored = JSON.parse(readFileSync(path, 'utf8')) as LoginHash;
  const hash = await scryptAsync(password, Buffer.from(stored.salt, 'hex'), 32);
  return timingSafeEqual(hash, Buffer.from(stored.hash, 'hex'));
}
