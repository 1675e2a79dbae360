/** Debian's Chromium in headless mode, with a phone-sized context per test. */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { installSpeechFake, type SpeechFakeOptions } from './speech-fake';

/** Chromium on PATH (or in CHROME_PATH), when installed. */
function installedChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/**
 * The installed Chromium, else the headless build inside the @sparticuz/chromium dev dependency (unpacked
 * into the temporary folder on first use). PACKAGED_CHROMIUM=1 takes the packaged build even so, which CI does
 * for one flow so that the fallback cannot rot.
 */
export async function chromiumPath(): Promise<string> {
  const installed = process.env.PACKAGED_CHROMIUM === '1' ? undefined : installedChromium();
  if (installed) return installed;
  const { default: packaged } = await import('@sparticuz/chromium');
  return packaged.executablePath();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Browser console errors and uncaught exceptions, for assertions and failure messages. */
  errors: string[];
}

/** A fresh context (no stored state) of a 390×844 phone with the recording speech fake. */
export async function openPhone(
  browser: Browser,
  url: string,
  speech: SpeechFakeOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Run by tsx (the benchmarks), functions handed to the page call esbuild's __name helper.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await installSpeechFake(context, speech);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(url);
  return { context, page, errors };
}
