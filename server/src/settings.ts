import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';
import { publicUrlOf, trustedProxiesOf, type TrustedProxies } from './public-address';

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
  /** Bytes of pictures one client, and all clients together, may store in 24 hours. */
  uploadBytesPerClientPerDay: number;
  uploadBytesPerDay: number;
  /** Unfinished sliced uploads one client, and all together, may hold; how long one counts untouched. */
  uploadsOpenPerClient: number;
  uploadsOpenTotal: number;
  uploadStaleMinutes: number;
  /** What a start does while PostgreSQL cannot be reached: wait for it, or exit. */
  databaseAtStart: 'wait' | 'exit';
  /** The bound on a graceful stop. */
  stopSeconds: number;
  /** Bytes the reply cache holds at most, its compressed copies included; 0 keeps no replies. */
  replyCacheBytes: number;
}

const KEY = '^[0-9a-f]{64}$';

/**
 * Every environment variable the server reads, with its type, its default and what it means: the one place a
 * setting is declared. The server's README lists the same variables, and a test holds the two together.
 * `default` is absent where "not set" has a meaning of its own (told in `description`).
 */
export const SETTINGS_SCHEMA = {
  type: 'object',
  additionalProperties: true,
  properties: {
    HOST: { type: 'string', default: '127.0.0.1', description: 'where it listens' },
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8100, description: 'where it listens' },
    DATA_DIR: {
      type: 'string',
      default: '.data',
      description:
        "the SQLite database (without DATABASE_URL), the word library's drawn pictures, the start lock",
    },
    DATABASE_URL: {
      type: 'string',
      description: 'a postgres:// connection string; not set: SQLite in DATA_DIR',
    },
    CORS_ORIGINS: { type: 'string', description: 'comma-separated browser origins allowed to call it' },
    APP_DIR: { type: 'string', default: 'app/dist', description: 'the built app served at /' },
    LOGIN_EMAIL: { type: 'string', description: 'the login account, which moderates contributed words' },
    LOGIN_PASSWORD: { type: 'string', description: "the login account's password, stored only as a hash" },
    SESSION_MINUTES: {
      type: 'integer',
      minimum: 1,
      default: 60,
      description: 'how long a login session lasts',
    },
    API_KEY: { type: 'string', pattern: KEY, description: "the app's API key; not set: created once" },
    UPLOAD_API_KEY: {
      type: 'string',
      pattern: KEY,
      description: "the upload's API key; not set: created once",
    },
    UNUSED_PICTURE_HOURS: {
      type: 'number',
      exclusiveMinimum: 0,
      default: 24,
      description: 'hours an uploaded picture that no word shows is kept',
    },
    SEARCH_ENGINE_ID: {
      type: 'string',
      default: 'wordlark-library',
      description: 'searchEngineId in config.json',
    },
    SOCIAL_PAGE_URL_1: { type: 'string', description: "the home screen's first link" },
    SOCIAL_PAGE_URL_2: { type: 'string', description: "the home screen's second link" },
    IMAGE_SERVICE_BASE_URL: {
      type: 'string',
      default: '/',
      description: 'imageServiceBaseUrl in config.json',
    },
    TRUST_PROXY: { type: 'string', description: 'the proxies whose X-Forwarded-For names the client' },
    WRITES_PER_MINUTE: {
      type: 'integer',
      minimum: 1,
      default: 120,
      description: 'table writes and filed words one client may send a minute',
    },
    UPLOAD_SLICES_PER_MINUTE: {
      type: 'integer',
      minimum: 1,
      default: 120,
      description: 'upload slices one client may send a minute',
    },
    UPLOAD_MB_PER_CLIENT_PER_DAY: {
      type: 'number',
      exclusiveMinimum: 0,
      default: 64,
      description: 'megabytes of pictures one client may store in 24 hours',
    },
    UPLOAD_MB_PER_DAY: {
      type: 'number',
      exclusiveMinimum: 0,
      default: 1024,
      description: 'megabytes of pictures all clients together may store in 24 hours',
    },
    UPLOADS_OPEN_PER_CLIENT: {
      type: 'integer',
      minimum: 1,
      default: 4,
      description: 'unfinished sliced uploads one client may hold at once',
    },
    UPLOADS_OPEN_TOTAL: {
      type: 'integer',
      minimum: 1,
      default: 64,
      description: 'unfinished sliced uploads all clients together may hold, shared fairly',
    },
    UPLOAD_STALE_MINUTES: {
      type: 'number',
      exclusiveMinimum: 0,
      maximum: 15,
      default: 2,
      description: 'minutes after which an untouched unfinished upload stops counting against the limits',
    },
    DATABASE_AT_START: {
      type: 'string',
      enum: ['wait', 'exit'],
      default: 'wait',
      description: 'what a start does while PostgreSQL cannot be reached',
    },
    STOP_SECONDS: {
      type: 'integer',
      minimum: 1,
      default: 10,
      description: 'the longest a stop takes to answer what it accepted',
    },
    PUBLIC_URL: { type: 'string', description: 'the origin clients reach it at' },
    REPLY_CACHE_BYTES: {
      type: 'integer',
      minimum: 0,
      // Room for every category's replies, compressed as browsers take them, of a library ten times the
      // bundled one, while a burst of one-off reads leaves the process within a fifth of its idle memory.
      default: 4 * 1024 * 1024,
      description: 'bytes of read replies each instance keeps in memory at most; 0 keeps none',
    },
  },
} as const;

type Schema = typeof SETTINGS_SCHEMA.properties;
type Raw = {
  -readonly [K in keyof Schema]: Schema[K]['type'] extends 'string' ? string : number;
};

/** The server's folder: this module runs from src/ or, compiled, from dist/, one level below it. */
export const serverDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = resolve(serverDir, '..');

/** Origins of the app inside the native shells, allowed beside the server's own origin. */
export const appShellOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** The declared variables as the environment gives them; an empty one counts as not set. */
function declared(env: NodeJS.ProcessEnv): Record<string, string> {
  const given: Record<string, string> = {};
  for (const name of Object.keys(SETTINGS_SCHEMA.properties)) {
    const value = env[name];
    if (value !== undefined && value !== '') given[name] = value;
  }
  return given;
}

/** Checks the environment against the schema; a bad value stops the start with one line naming it. */
function checked(env: NodeJS.ProcessEnv): Partial<Raw> {
  try {
    return envSchema<Partial<Raw>>({
      schema: SETTINGS_SCHEMA,
      data: declared(env),
      env: false,
      dotenv: false,
    });
  } catch (error) {
    // ajv words it as "env/PORT must be <= 65535"; the value itself may be a key, so it is never quoted.
    const text = error instanceof Error ? error.message : String(error);
    throw new Error(`Bad setting: ${text.replace(/(^|, )env\//g, '$1')}`, { cause: error });
  }
}

const MB = 1_000_000;

const list = (text = '') =>
  text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw = checked(env);
  const apiKey = raw.API_KEY ?? '';
  const uploadApiKey = raw.UPLOAD_API_KEY ?? '';
  if (apiKey && apiKey === uploadApiKey)
    throw new Error('Bad setting: API_KEY and UPLOAD_API_KEY must differ');
  return {
    host: raw.HOST!,
    port: raw.PORT!,
    dataDir: resolve(repoRoot, raw.DATA_DIR!),
    databaseUrl: raw.DATABASE_URL ?? '',
    corsOrigins: list(raw.CORS_ORIGINS),
    appDir: resolve(repoRoot, raw.APP_DIR!),
    apiKey,
    uploadApiKey,
    unusedPictureHours: raw.UNUSED_PICTURE_HOURS!,
    loginEmail: raw.LOGIN_EMAIL ?? '',
    loginPassword: raw.LOGIN_PASSWORD ?? '',
    sessionMinutes: raw.SESSION_MINUTES!,
    searchEngineId: raw.SEARCH_ENGINE_ID!,
    socialPageUrls: [raw.SOCIAL_PAGE_URL_1 ?? '', raw.SOCIAL_PAGE_URL_2 ?? ''],
    imageServiceBaseUrl: raw.IMAGE_SERVICE_BASE_URL!,
    trustProxy: trustedProxiesOf(raw.TRUST_PROXY),
    publicUrl: publicUrlOf(raw.PUBLIC_URL),
    writesPerMinute: raw.WRITES_PER_MINUTE!,
    uploadSlicesPerMinute: raw.UPLOAD_SLICES_PER_MINUTE!,
    uploadBytesPerClientPerDay: Math.round(raw.UPLOAD_MB_PER_CLIENT_PER_DAY! * MB),
    uploadBytesPerDay: Math.round(raw.UPLOAD_MB_PER_DAY! * MB),
    uploadsOpenPerClient: raw.UPLOADS_OPEN_PER_CLIENT!,
    uploadsOpenTotal: raw.UPLOADS_OPEN_TOTAL!,
    uploadStaleMinutes: raw.UPLOAD_STALE_MINUTES!,
    databaseAtStart: raw.DATABASE_AT_START === 'exit' ? 'exit' : 'wait',
    stopSeconds: raw.STOP_SECONDS!,
    replyCacheBytes: raw.REPLY_CACHE_BYTES!,
  };
}
