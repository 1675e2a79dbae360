/** The server and browser of one flow file: started before its flows, stopped after them. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, openPhone, type PhonePage } from './browser';
import type { SpeechFakeOptions } from './speech-fake';
import { startServer, type TestServer } from './server';

export interface TestApp {
  server: TestServer;
  browser: Browser;
  /** The phone the file's flows share, once opened. */
  phone?: PhonePage;
  /** Opens a fresh phone on the app; it is closed with the browser. */
  openPhone(speech?: SpeechFakeOptions): Promise<PhonePage>;
}

/** Call at the top of a flow file; `env` is handed to the server (its settings). */
export function useTestApp(env: Record<string, string> = {}): TestApp {
  const app: TestApp = {
    server: undefined as unknown as TestServer,
    browser: undefined as unknown as Browser,
    async openPhone(speech?: SpeechFakeOptions) {
      app.phone = await openPhone(app.browser, app.server.url, speech);
      return app.phone;
    },
  };
  beforeAll(async () => {
    app.server = await startServer(env);
    app.browser = await launchBrowser();
  });
  afterAll(async () => {
    await app.phone?.context.close();
    await app.browser?.close();
    await app.server?.stop();
  });
  return app;
}
