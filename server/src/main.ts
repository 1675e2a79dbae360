import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { KyselyPlugin } from 'kysely';
import { openStore, type Store } from './db/connect';
import { underStartLock } from './db/start-lock';
import { ApiError } from './errors';
import { appConfig } from './http/config';
import { buildApp, type App } from './http/app';
import { HttpListener } from './http/listener';
import { waitingForDatabase } from './http/waiting';
import { isConnectionLoss } from './db/availability';
import type { Backoff } from './db/backoff';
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
  /** Where the start tells that the database cannot be reached; standard error when absent. */
  log?: (line: string) => void;
  /** The waits between attempts to reach the database at start. */
  startBackoff?: Backoff;
}

export interface RunningServer {
  url: string;
  /** Settles once the database is reached and the app serves: with its keys, or with why it never will. */
  ready: Promise<Keys>;
  /** Whether it listened before the database could be reached. */
  waiting: boolean;
  /** Stops gracefully (see HttpListener), then lets go of the database. */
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

const uploadLimitsOf = (settings: Settings): SliceLimits => ({
  ...DEFAULT_LIMITS,
  openPerClient: settings.uploadsOpenPerClient,
  openTotal: settings.uploadsOpenTotal,
  staleMs: settings.uploadStaleMinutes * 60_000,
});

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
  // A failure is logged and swallowed: it neither stops the start nor becomes an unhandled
  // rejection when the timer runs the sweep.
  const sweep = () =>
    expireUnusedPictures(store, new Date(Date.now() - hours * 3600_000)).then(
      () => {},
      (e) => console.error(`could not remove unused pictures: ${e instanceof Error ? e.message : e}`),
    );
  await sweep();
  // Sweeps at least as often as pictures expire: 24 hours gives the 10-minute interval, 0.1 hours
  // gives 6 minutes. unref keeps the timer alone from holding the process open.
  const timer = setInterval(() => void sweep(), Math.min(PICTURE_EXPIRY_SWEEP_MS, hours * 3600_000)).unref();
  return () => clearInterval(timer);
}

/** Waits between attempts to reach the database at start: from one second, doubling up to half a minute. */
const START_BACKOFF: Backoff = { firstMs: 1000, maxMs: 30_000 };

/** The database's host and port, never its password: what a log may say about where it is. */
function databaseAddress(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  return `${url.hostname || 'localhost'}:${url.port || 5432}`;
}

/** Whether a start failed for want of the database rather than for a fault of its own. */
const isUnreachable = (e: unknown) => isConnectionLoss(e) || (e instanceof ApiError && e.status === 503);

const why = (e: unknown) => String((e as { code?: unknown }).code ?? (e instanceof Error ? e.message : e));

/**
 * The server on its socket, the database ready behind it. When PostgreSQL cannot be reached at start, the
 * server listens all the same, answers as `waitingForDatabase` tells and tries again and again, waiting longer
 * each time, so a supervisor sees a process that comes up by itself once its database does; with
 * DATABASE_AT_START=exit it stops instead, for supervisors that would rather restart it themselves. Resolves
 * once it listens; `ready` once it serves.
 */
export async function startServer(settings: Settings, options: StartOptions = {}): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const libraryDir = libraryDirOf(settings.dataDir);
  mkdirSync(libraryDir, { recursive: true, mode: 0o700 });
  const log = options.log ?? console.error;
  const givenKeys = settings.apiKey && settings.uploadApiKey;
  const waitingConfig = givenKeys
    ? JSON.stringify(
        appConfig({ settings, keys: { apiKey: settings.apiKey, uploadApiKey: settings.uploadApiKey } }),
      )
    : undefined;
  const listener = new HttpListener(waitingForDatabase(waitingConfig));
  const origins = new Set(settings.corsOrigins.length > 0 ? settings.corsOrigins : appShellOrigins);
  let url = '';
  const listen = async () => {
    if (listener.listening) return;
    const port = await listener.listen(settings.host, settings.port);
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
    if (settings.corsOrigins.length === 0) {
      origins.add(url.slice(0, -1));
      origins.add(new URL(settings.publicUrl || url).origin);
      if (host === '127.0.0.1') origins.add(`http://localhost:${port}`);
    }
  };

  let stopping = false;
  let wakeWaiting = () => {};
  let serving = false;
  let app: App['app'] | undefined;
  let closeAll = async () => {};
  let listening: () => void = () => {};
  const listeningNow = new Promise<void>((done) => (listening = done));

  const prepareWhenReachable = async (library: Library) => {
    let wait = (options.startBackoff ?? START_BACKOFF).firstMs;
    for (let attempt = 1; ; attempt++) {
      try {
        return await prepareStore(settings, library);
      } catch (e) {
        if (!settings.databaseUrl || !isUnreachable(e) || stopping) throw e;
        const where = `The database at ${databaseAddress(settings.databaseUrl)} cannot be reached (${why(e)})`;
        if (settings.databaseAtStart === 'exit')
          throw new Error(`${where}; stopping, as DATABASE_AT_START=exit asks.`);
        log(`${where}; trying again in ${wait / 1000} s (attempt ${attempt}).`);
        await listen();
        listening();
        // A stop wakes the wait, so it ends within its bound however long the next attempt is off.
        await new Promise<void>((done) => {
          wakeWaiting = done;
          setTimeout(done, wait);
        });
        if (stopping) throw new Error('Stopped before the database could be reached.');
        wait = Math.min((options.startBackoff ?? START_BACKOFF).maxMs, wait * 2);
      }
    }
  };

  const serve = async (): Promise<Keys> => {
    const library = options.library ?? (await bundledLibrary());
    const prepared = await prepareWhenReachable(library);
    const { keys } = prepared;
    const plugin = options.databasePlugin;
    const store = plugin ? { ...prepared.store, db: prepared.store.db.withPlugin(plugin) } : prepared.store;
    const uploads = new SliceUploads(store, options.uploadLimits ?? uploadLimitsOf(settings));
    let stopSweeping = () => {};
    closeAll = async () => {
      stopSweeping();
      uploads.close();
      await store.close();
    };
    stopSweeping = await sweepUnusedPictures(store, settings.unusedPictureHours);
    await drawLibraryPictures(libraryDir, library);
    const ctx: ServerContext = { settings, store, keys, publicUrl: settings.publicUrl, libraryDir };
    const built = await buildApp(ctx, uploads, (origin) => origins.has(origin));
    app = built.app;
    listener.use(built.handle);
    await listen();
    ctx.publicUrl ||= url;
    serving = true;
    return keys;
  };

  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      stopping = true;
      wakeWaiting();
      await listener.stop(settings.stopSeconds * 1000);
      await ready.catch(() => {});
      await app?.close();
      await closeAll();
    })());
  const ready = serve();
  ready.catch(() => close());
  await Promise.race([listeningNow, ready]);
  return { url, ready, waiting: !serving, close };
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer(settings);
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
  if (server.waiting)
    console.log(`Wordlark is waiting for its database, listening at ${server.url.replace(/^http:\/\//, '')}`);
  let keys: Keys;
  try {
    keys = await server.ready;
  } catch (e) {
    if (stopping) return;
    throw e;
  }
  console.log(`Wordlark is running: open ${server.url}`);
  console.log(
    `  data: ${settings.dataDir} (${settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}), API key ${keyHint(keys.apiKey)}, upload key ${keyHint(keys.uploadApiKey)}`,
  );
}

// Holds only when this module is the script being run, so importing startServer starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    // Prints just the message of an error, without its stack, and exits with 1.
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
