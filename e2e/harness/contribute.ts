/** Filing words from the app's upload screen, and reading the backend as the app does. */
import type { Locator, Page } from 'playwright-core';
import { screenTitle, storeAppValues, waitForOnlyScreen } from './helpers';
import type { TestServer } from './server';

export interface AppBackend {
  config: { apiKey: string; backendBaseUrl: string; uploadHostBaseUrl: string };
  /** A GET below the backend's base URL with the app's key, its JSON answer. */
  get(path: string): Promise<unknown>;
}

export async function appBackend(server: TestServer): Promise<AppBackend> {
  const config = (await (await fetch(`${server.url}config.json`)).json()) as AppBackend['config'];
  return {
    config,
    async get(path) {
      const reply = await fetch(new URL(config.backendBaseUrl + path, server.url), {
        headers: { 'X-Dreamfactory-API-Key': config.apiKey },
      });
      return reply.json();
    },
  };
}

/** A first start goes to the setting screen; store the root category "1" and the categories map as it would. */
export async function chooseRoot(page: Page, backend: AppBackend): Promise<void> {
  const { resource } = (await backend.get('ridadire/_table/en_category')) as {
    resource: Array<{ id: number }>;
  };
  const map = Object.fromEntries(resource.map((c) => [String(c.id), c]));
  await storeAppValues(page, { root_category: '1', categories: map });
  await waitForOnlyScreen(page, 'home-page');
}

/** The grown-up's gesture: a 2 s press on the home screen's title. */
export async function openContribute(page: Page): Promise<Page> {
  const title = screenTitle(page);
  const box = await title.boundingBox();
  if (!box) throw new Error('No home title');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2200);
  await page.mouse.up();
  await waitForOnlyScreen(page, 'upload-note-page');
  return page;
}

export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text }).first();
}

/** Uploads a picture in one slice with the upload key, as the app does with a small one; its "src". */
export async function uploadPicture(server: TestServer, jpeg: Buffer): Promise<string> {
  const config = (await (await fetch(`${server.url}config.json`)).json()) as {
    uploadUrl: string;
    uploadApiKey: string;
  };
  const reply = await fetch(new URL(config.uploadUrl, server.url), {
    method: 'POST',
    headers: { 'X-Dreamfactory-API-Key': config.uploadApiKey },
    body: new URLSearchParams({
      fileName: '1700000000000.jpg',
      chunkIndex: '1',
      chunkCount: '1',
      fileData: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    }),
  });
  return ((await reply.json()) as { src: string }).src;
}

/** Files a word as the upload screen's Send does, over HTTP; its id. */
export async function fileWord(
  backend: AppBackend,
  server: TestServer,
  word: { cid: string; name: string; note?: string; img?: string },
): Promise<number> {
  const reply = await fetch(
    new URL(`${backend.config.backendBaseUrl}ridadire/_func/upload_note`, server.url),
    {
      method: 'POST',
      headers: { 'X-Dreamfactory-API-Key': backend.config.apiKey, 'content-type': 'application/json' },
      body: JSON.stringify({ params: { note: '', img: '', ...word } }),
    },
  );
  if (!reply.ok) throw new Error(`upload_note answered ${reply.status}: ${await reply.text()}`);
  return ((await reply.json()) as { id: number }).id;
}
