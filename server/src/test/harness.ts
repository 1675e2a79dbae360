import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { openStore } from '../db/connect';
import type { Library } from '../library/seed';
import { startServer, type StartOptions } from '../main';
import { loadSettings } from '../settings';

/** A 3-word library: two top categories, one child, and a word in two categories. */
export const stubLibrary: Library = {
  list: {
    categories: [
      { id: 1, pid: 0, name: 'Animals', icon: 'paw' },
      { id: 2, pid: 0, name: 'Food', icon: 'apple' },
      { id: 3, pid: 1, name: 'Pets', icon: 'dog' },
    ],
    words: [
      {
        id: 10,
        name: 'dog',
        note: 'It barks.',
        icon: 'dog',
        categories: [1, 3],
        keywords: ['puppy', 'hound'],
      },
      { id: 11, name: 'cat', note: 'It purrs.', icon: 'cat', categories: [3], keywords: ['kitten'] },
      { id: 12, name: 'apple', note: "It's red.", icon: 'apple', categories: [2], keywords: ['fruit'] },
    ],
  },
  render: async (_icon, size, file) => {
    await sharp({ create: { width: size, height: size, channels: 3, background: '#88cc88' } })
      .png()
      .toFile(file);
  },
  encoding: 'plain green',
};

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply bodies loosely
  body: any;
  headers: Headers;
}

export interface TestServer {
  url: string;
  apiKey: string;
  uploadApiKey: string;
  dataDir: string;
  databaseUrl: string;
  /** GET/POST… below the server with the API key, answering status and decoded body. */
  api(path: string, init?: RequestInit & { key?: string | null }): Promise<Reply>;
  close(): Promise<void>;
}

/** The databases the suites run against: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const databases: string[] = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

/** A throwaway database of its own on the test cluster, dropped again on close. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  const name = `wordlark_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export async function startTestServer(
  database: string,
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<TestServer> {
  // A DATA_DIR given belongs to the test, which removes it; otherwise the server gets a throwaway one.
  const ownDataDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'wordlark-server-'));
  // A DATABASE_URL given reaches a database the test made itself (through a proxy, say).
  const pgDb = database === 'postgres' && !env.DATABASE_URL ? await freshPostgres() : null;
  const settings = loadSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    DATABASE_URL: pgDb?.url ?? '',
    ...env,
  });
  const server = await startServer(settings, { library: stubLibrary, ...options });
  await server.ready;
  const config = (await (await fetch(`${server.url}config.json`)).json()) as {
    apiKey: string;
    uploadApiKey: string;
  };
  const api: TestServer['api'] = async (path, init = {}) => {
    const { key = config.apiKey, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (key !== null && !headers.has('x-dreamfactory-api-key')) headers.set('X-Dreamfactory-API-Key', key);
    if (typeof rest.body === 'string' && !headers.has('content-type'))
      headers.set('content-type', 'application/json');
    const res = await fetch(new URL(path, server.url), { ...rest, headers });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: the text itself
    }
    return { status: res.status, body, headers: res.headers };
  };
  return {
    url: server.url,
    apiKey: config.apiKey,
    uploadApiKey: config.uploadApiKey,
    dataDir,
    databaseUrl: settings.databaseUrl,
    api,
    close: async () => {
      await server.close();
      await pgDb?.drop();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends a picture to the upload endpoint as one slice, with the upload key, as the app sends a small one. */
export function uploadInOneSlice(
  s: TestServer,
  fileData: string,
  fields: Record<string, string> = {},
): Promise<Reply> {
  return s.api('/api/v2/edu_lumora', {
    method: 'POST',
    key: null,
    headers: { 'X-DreamFactory-Api-Key': s.uploadApiKey },
    body: new URLSearchParams({ ...fields, chunkIndex: '1', chunkCount: '1', fileData }),
  });
}

/**
 * What uploads left stored on a test server: the paths of the pictures in its database, and any upload file in
 * its data folder (there should be none: pictures live in the database).
 */
export async function storedUploads(s: TestServer): Promise<string[]> {
  const store = await openStore(s.dataDir, s.databaseUrl);
  try {
    const rows = await store.db.selectFrom('upload_picture').select('path').execute();
    return [...rows.map((r) => r.path), ...readdirSync(s.dataDir).filter((f) => f.startsWith('upload'))];
  } finally {
    await store.close();
  }
}

/**
 * Runs the server's command line on a test server's database, `input` piped to it: one node process with the
 * TypeScript loader (npx would add a second process and a package look-up).
 */
export function runCli(
  s: TestServer,
  args: string[],
  input = '',
): Promise<{ code: number; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.databaseUrl },
    cwd: join(__dirname, '..', '..'),
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  child.stdin.end(input);
  return new Promise((done, fail) => {
    child.on('error', fail);
    child.on('close', (code) => done({ code: code ?? -1, stdout, stderr }));
  });
}
