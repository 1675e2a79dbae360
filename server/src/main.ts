import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { KyselyPlugin } from 'kysely';
import { openStore, type Store } from './db/connect';
import { underStartLock } from './db/start-lock';
import { buildApp } from './http/app';
import { LIBRARY_FOLDER, UPLOAD_FOLDER, type ServerContext } from './http/context';
import { adoptSettingsAccount } from './login/accounts';
import { drawLibraryPictures, seedLibraryRows, type Library } from './library/seed';
import { keyHint, loadOrCreateKeys, type Keys } from './secrets';
import { appShellOrigins, loadSettings, type Settings } from './settings';
import { DEFAULT_LIMITS, SliceUploads, type SliceLimits } from './upload/slices';
import { expireUnusedPictures, takeInPictureFiles } from './upload/store';

export interface StartOptions {
  /** The word library to seed; the bundled one when absent. */
  library?: Library;
  uploadLimits?: SliceLimits;
  /** Sees every query before it runs: how a test makes the database fail as a full disk would. */
  databasePlugin?: KyselyPlugin;
}

export interface RunningServer {
  url: string;
  keys: Keys;
  close(): Promise<void>;
}

async function bundledLibrary(): Promise<Library> {
  const [{ loadWordList }, { childRenderer }, { PICTURE_ENCODING }] = await Promise.all([
    import('./library/word-list'),
    import('./library/child-renderer'),
    import('./library/picture-encoding'),
  ]);
  return { list: loadWordList(), render: childRenderer(), encoding: PICTURE_ENCODING.name };
}

/** How often every instance looks for uploaded pictures that no word shows and that have expired. */
const PICTURE_EXPIRY_SWEEP_MS = 10 * 60_000;

/**
 * Opens the database and gets it ready: migrated, its keys and login hash in place, the library's rows seeded
 * and pictures an older data folder kept as files taken in. Instances starting together take turns.
 */
async function prepareStore(settings: Settings, library: Library): Promise<{ store: Store; keys: Keys }> {
  return underStartLock(settings.dataDir, settings.databaseUrl, async () => {
    const store = await openStore(settings.dataDir, settings.databaseUrl);
    try {
      const keys = await loadOrCreateKeys(store, settings.dataDir, settings);
      await adoptSettingsAccount(store, settings.loginEmail, settings.loginPassword);
      await seedLibraryRows(store, library.list);
      await takeInPictureFiles(store, join(settings.dataDir, UPLOAD_FOLDER), libraryDirOf(settings.dataDir));
      await rm(join(settings.dataDir, 'upload-parts'), { recursive: true, force: true });
      return { store, keys };
    } catch (e) {
      await store.close();
      throw e;
    }
  });
}

const libraryDirOf = (dataDir: string) => join(dataDir, LIBRARY_FOLDER);

/** Removes expired unused pictures at start, before the first request, and then now and then. */
async function sweepUnusedPictures(store: Store, hours: number): Promise<() => void> {
  const sweep = () =>
    expireUnusedPictures(store, new Date(Date.now() - hours * 3600_000)).then(
      () => {},
      (e) => console.error(`could not remove unused pictures: ${e instanceof Error ? e.message : e}`),
    );
  await sweep();
  const timer = setInterval(() => void sweep(), Math.min(PICTURE_EXPIRY_SWEEP_MS, hours * 3600_000)).unref();
  return () => clearInterval(timer);
}

export async function startServer(settings: Settings, options: StartOptions = {}): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const libraryDir = libraryDirOf(settings.dataDir);
  mkdirSync(libraryDir, { recursive: true, mode: 0o700 });
  const library = options.library ?? (await bundledLibrary());
  const prepared = await prepareStore(settings, library);
  const { keys } = prepared;
  const plugin = options.databasePlugin;
  const store = plugin ? { ...prepared.store, db: prepared.store.db.withPlugin(plugin) } : prepared.store;
  const uploads = new SliceUploads(store, options.uploadLimits ?? DEFAULT_LIMITS);
  let stopSweeping = () => {};
  const closeAll = async () => {
    stopSweeping();
    uploads.close();
    await store.close();
  };
  try {
    stopSweeping = await sweepUnusedPictures(store, settings.unusedPictureHours);
    await drawLibraryPictures(libraryDir, library);
    const ctx: ServerContext = { settings, store, keys, publicUrl: settings.publicUrl, libraryDir };
    const origins = new Set(settings.corsOrigins.length > 0 ? settings.corsOrigins : appShellOrigins);
    const app = await buildApp(ctx, uploads, (origin) => origins.has(origin));
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
    ctx.publicUrl ||= url;
    if (settings.corsOrigins.length === 0) {
      origins.add(url.slice(0, -1));
      origins.add(new URL(ctx.publicUrl).origin);
      if (host === '127.0.0.1') origins.add(`http://localhost:${port}`);
    }
    return {
      url,
      keys,
      close: async () => {
        await app.close();
        await closeAll();
      },
    };
  } catch (e) {
    await closeAll();
    throw e;
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer(settings);
  const { keys } = server;
  console.log(`Wordlark is running: open ${server.url}`);
  console.log(
    `  data: ${settings.dataDir} (${settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}), API key ${keyHint(keys.apiKey)}, upload key ${keyHint(keys.uploadApiKey)}`,
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
