/*
 * Drives one phone session through the first setup, word study, an offline reload and the
 * moderation page, and expects the violation lists it reads along the way to be empty. An init
 * script keeps the list on window before any page script runs, and a small helper reads it back
 * from whichever page it is given. The last step breaks the policy on purpose, so that an empty
 * list is known to mean something.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activeScreen, screenTitle, waitForOnlyScreen } from './harness/helpers';
import { useTestApp } from './harness/test-app';

/**
 * The test only waits for the log-in heading and never signs in with these.
 */
const app = useTestApp({ LOGIN_EMAIL: 'teacher@example.org', LOGIN_PASSWORD: 'a long class password' });

/** Records every Content-Security-Policy violation of the page, from its first script on. */
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__violations.push(e.effectiveDirective + ' ' + (e.blockedURI || 'inline') + ' ' + e.sourceFile));
`;

const violations = (p: Page) =>
  p.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

async function waitForScreen(p: Page, tag: string, title: string): Promise<void> {
  await waitForOnlyScreen(p, tag);
  // Polled, since the title may be filled in after the screen itself is in place.
  await expect.poll(() => screenTitle(p).innerText()).toBe(title);
}

describe('the app under its content security policy', () => {
  it('runs its flows, its service worker and the moderation page without a violation', async () => {
    const phone = await app.openPhone();
    const p = phone.page;
    // An init script runs only in documents loaded after it is added, hence the reload of the page
    // already open.
    await phone.context.addInitScript({ content: RECORD_VIOLATIONS });
    const page = await p.reload();
    expect(page?.headers()['content-security-policy']).toContain("script-src 'self'");

    await waitForOnlyScreen(p, 'setting-page');
    await activeScreen(p).locator('ion-radio', { hasText: 'English Words' }).tap();
    await activeScreen(p).locator('ion-button', { hasText: 'Save' }).tap();
    await waitForScreen(p, 'home-page', 'Home Page');
    // Only a worker that controls the page can answer the offline reload below.
    await p.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await activeScreen(p).getByRole('button', { name: 'Words', exact: true }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    await activeScreen(p).getByRole('button', { name: 'Study Animals' }).tap();
    await waitForScreen(p, 'note-page', 'Animals');
    await p.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('note-page .word-slide-picture[src]');
      // A picture that failed to load is also complete, but its natural width is 0.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    // Offline, the service worker answers the start page and the words it kept.
    await phone.context.setOffline(true);
    await p.reload();
    await waitForScreen(p, 'home-page', 'Home Page');
    await activeScreen(p).getByRole('button', { name: 'Words', exact: true }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    await phone.context.setOffline(false);
    expect(await violations(p)).toEqual([]);

    // A page of the same context, so the recorder is installed here too.
    const moderation = await phone.context.newPage();
    await moderation.goto(`${app.server.url}moderate/`);
    await moderation.getByRole('heading', { name: 'Log in to moderate contributed words' }).waitFor();
    expect(await violations(moderation)).toEqual([]);
    expect(phone.errors).toEqual([]);

    // The record does catch one: an inline script is refused.
    await p.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ran = true';
      document.head.append(script);
    });
    // Exactly one entry is expected, starting with the directive and the blocked source.
    await expect.poll(() => violations(p)).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
  });
});
