import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicUrlOf, trustedProxiesOf, type TrustedProxies } from './public-address';
import { KEY_PATTERN } from './secrets';

/** Everything the server reads from its environment, resolved once at start. */
export interface Settings {
  host: string;
  port: number;
  /** Database, API keys, login hash, pictures and uploads. */
  dataDir: string;
  /** PostgreSQL connection string; empty for SQLite inside dataDir. */
  databaseUrl: string;
  /** Origins allowed to call the API from a browser; empty: the defaults below. */
  corsOrigins: string[];
  /** The built app served at "/". */
  appDir: string;
  /** The two API keys when the deployment gives them; empty: created once and kept in the database. */
  apiKey: string;
  uploadApiKey: string;
  /** Hours an uploaded picture that no word names is kept. */
  unusedPictureHours: number;
  loginEmail: string;
  /** Only hashed into the data folder at start; never served, printed or logged. */
  loginPassword: string;
  /** How long a login session lasts. */
  sessionMinutes: number;
  searchEngineId: string;
  socialPageUrls: [string, string];
  imageServiceBaseUrl: string;
  /** Whose X-Forwarded-For names the client, for per-client limits. */
  trustProxy: TrustedProxies;
  /** The origin absolute links are built on; empty: the address the server listens at. */
  publicUrl: string;
  /** Table writes and filed words one client may send each minute. */
  writesPerMinute: number;
  /** Upload slices one client may send each minute. */
  uploadSlicesPerMinute: number;
  /** Bytes the reply cache holds at most, its compressed copies included; 0 keeps no replies. */
  replyCacheBytes: number;
}

/** The server's folder: this module runs from src/ or, compiled, from dist/, one level below it. */
export const serverDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = resolve(serverDir, '..');

/** Origins of the app inside the native shells, allowed beside the server's own origin. */
export const appShellOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * Room for every category's replies, compressed as browsers take them, of a library ten times the bundled one,
 * while a burst of one-off reads leaves the process within a fifth of its idle memory.
 */
const DEFAULT_REPLY_CACHE_BYTES = 4 * 1024 * 1024;

function perMinute(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = Number(env[name] || fallback);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1`);
  return n;
}

function keySetting(env: NodeJS.ProcessEnv, name: string): string {
  const key = env[name] ?? '';
  if (key !== '' && !KEY_PATTERN.test(key))
    throw new Error(`${name} must be 64 lowercase hexadecimal characters`);
  return key;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number`);
  const sessionMinutes = Number(env.SESSION_MINUTES || 60);
  if (!Number.isInteger(sessionMinutes) || sessionMinutes < 1)
    throw new Error('SESSION_MINUTES must be a whole number of minutes, 1 or more');
  const unusedPictureHours = Number(env.UNUSED_PICTURE_HOURS || 24);
  if (!(unusedPictureHours > 0)) throw new Error('UNUSED_PICTURE_HOURS must be a number of hours above 0');
  const replyCacheBytes = Number(env.REPLY_CACHE_BYTES || DEFAULT_REPLY_CACHE_BYTES);
  if (!Number.isSafeInteger(replyCacheBytes) || replyCacheBytes < 0)
    throw new Error('REPLY_CACHE_BYTES must be a whole number of bytes, 0 or more');
  const apiKey = keySetting(env, 'API_KEY');
  const uploadApiKey = keySetting(env, 'UPLOAD_API_KEY');
  if (apiKey && apiKey === uploadApiKey) throw new Error('API_KEY and UPLOAD_API_KEY must differ');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(repoRoot, env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL ?? '',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    appDir: resolve(repoRoot, env.APP_DIR || 'app/dist'),
    apiKey,
    uploadApiKey,
    unusedPictureHours,
    loginEmail: env.LOGIN_EMAIL ?? '',
    loginPassword: env.LOGIN_PASSWORD ?? '',
    sessionMinutes,
    searchEngineId: env.SEARCH_ENGINE_ID || 'wordlark-library',
    socialPageUrls: [env.SOCIAL_PAGE_URL_1 ?? '', env.SOCIAL_PAGE_URL_2 ?? ''],
    imageServiceBaseUrl: env.IMAGE_SERVICE_BASE_URL || '/',
    trustProxy: trustedProxiesOf(env.TRUST_PROXY),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    writesPerMinute: perMinute(env, 'WRITES_PER_MINUTE', 120),
    uploadSlicesPerMinute: perMinute(env, 'UPLOAD_SLICES_PER_MINUTE', 120),
    replyCacheBytes,
  };
}
