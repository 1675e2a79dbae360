/**
 * The response cache as the app runs it (its services, its storage adapters), driven by bench/run.ts: fill the
 * storage with N cached replies as the app would have stored them, start the services as a start of the app
 * does, and read words of categories not cached yet.
 */
import { cacheKey } from '../../src/backend/params';
import type { AppConfig } from '../../src/config';
import { Services } from '../../src/shell/services';
import { categoryReply, RELATED, TABLE_PATH } from './replies';

const config: AppConfig = {
  backendBaseUrl: new URL('api/v2/', location.href).href,
  apiKey: 'a'.repeat(64),
  databaseService: 'ridadire',
  tablePrefix: 'en_',
  uploadUrl: '',
  uploadApiKey: 'b'.repeat(64),
  wordImageBaseUrl: '',
  wordImageSizes: [],
  uploadHostBaseUrl: '',
  imageSearchUrl: '',
  imageSearchApiKey: '',
  searchEngineId: '',
  imageServiceBaseUrl: '',
  socialPageUrls: ['', ''],
  loginEmail: '',
  loginPassword: '',
};

const params = (cid: number) => ({ related: RELATED, filter: `cid=${cid}` });

/**
 * Writes the stored cache of `count` replies straight into the app's IndexedDB store, as the version under
 * test stores it (a pair a reply, or the whole map as one value); its size in characters.
 */
function fill(count: number, format: 'pairs' | 'one value'): Promise<number> {
  const url = new URL(TABLE_PATH, location.href).href;
  const map: Record<string, unknown> = {};
  for (let cid = 0; cid < count; cid++) map[cacheKey(url, params(cid))] = categoryReply(cid);
  const pairs: [string, string][] =
    format === 'one value'
      ? [['JSON', JSON.stringify(map)]]
      : Object.entries(map).map(([key, reply]) => [`JSON:${key}`, JSON.stringify(reply)]);
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('keyval-store');
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('keyval', 'readwrite');
      for (const [key, text] of pairs) tx.objectStore('keyval').put(text, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve(pairs.reduce((sum, [, text]) => sum + text.length, 0));
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

let services: Services | undefined;

function start(): void {
  performance.mark('start');
  services = new Services(config);
  void services.noteCategoryLogic;
}

/** Reads the words of a category; resolves once the reply has reached the caller. */
function read(cid: number): Promise<boolean> {
  performance.mark(`read-${cid}`);
  return new Promise((resolve) => {
    services!.noteCategoryLogic.selectList(
      params(cid),
      0,
      0,
      0,
      () => resolve(true),
      () => resolve(false),
    );
  });
}

Object.assign(window, { bench: { fill, start, read } });
