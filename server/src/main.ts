import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { KyselyPlugin } from 'kysely';
import { openStore } from './db/connect';
import { buildApp } from './http/app';
import { LIBRARY_FOLDER, UPLOAD_FOLDER, type ServerContext } from './http/context';
import { seedLibrary, type Library } from './library/seed';
import { keyHint, loadOrCreateKeys, storeLoginPassword } from './secrets';
import { appShellOrigins, loadSettings, type Settings } from './settings';
import { DEFAULT_LIMITS, SliceUploads, type SliceLimits } from './upload/slices';

export interface StartOptions {
  /** The word library to seed; the bundled one when absent. */
  library?: Library;
  uploadLimits?: SliceLimits;
  /** Sees every query before it runs: how a test makes the database fail as a full disk would. */
  databasePlugin?: KyselyPlugin;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

async function bundledLibrary(): Promise<Library> {
  const [{ loadWordList }, { childRenderer }] = await Promise.all([
    import('./library/word-list'),
    import('./library/child-renderer'),
  ]);
  return { list: loadWordList(), render: childRenderer() };
}

/** The data folder's parts; left-over slices of a stopped server are thrown away. */
export function dataFolders(dataDir: string) {
  const folders = {
    libraryDir: join(dataDir, LIBRARY_FOLDER),
    uploadDir: join(dataDir, UPLOAD_FOLDER),
    partsDir: join(dataDir, 'upload-parts'),
  };
  for (const dir of Object.values(folders)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  return folders;
}

export async function startServer(settings: Settings, options: StartOptions = {}): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const folders = dataFolders(settings.dataDir);
  for (const name of readdirSync(folders.partsDir)) rmSync(join(folders.partsDir, name), { force: true });
  const keys = loadOrCreateKeys(settings.dataDir);
  await storeLoginPassword(settings.dataDir, settings.loginPassword);
  const opened = await openStore(settings.dataDir, settings.databaseUrl);
  const plugin = options.databasePlugin;
  const store = plugin ? { ...opened, db: opened.db.withPlugin(plugin) } : opened;
  const uploads = new SliceUploads(folders.partsDir, options.uploadLimits ?? DEFAULT_LIMITS);
  try {
    await seedLibrary(store, folders.libraryDir, options.library ?? (await bundledLibrary()));
    const ctx: ServerContext = { settings, store, keys, publicUrl: settings.publicUrl, ...folders };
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
      close: async () => {
        await app.close();
        await uploads.close();
        await store.close();
      },
    };
  } catch (e) {
    await uploads.close();
    await store.close();
    throw e;
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer(settings);
  const keys = loadOrCreateKeys(settings.dataDir);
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
