/*
 * Follows two words from the app's upload screen to the server's moderation page, where one is
 * rejected and the other approved, and then back into the app, where the approved one must appear.
 * The tests of the first group share one server, one phone and one moderation page, and have to
 * run in order. From the moment the moderation page is created, listeners collect its API requests
 * and its faults, and the last test of the group judges them together. The second group starts a
 * server of its own without a login account and checks what the page says then.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBackend, chooseRoot, openContribute, toast } from './harness/contribute';
import { accessibilityViolations, activeScreen, screenshot, waitForOnlyScreen } from './harness/helpers';
import { startServer, type TestServer } from './harness/server';
import { useTestApp } from './harness/test-app';

const EMAIL = 'teacher@example.org';
const PASSWORD = 'a long class password';
const app = useTestApp({ LOGIN_EMAIL: EMAIL, LOGIN_PASSWORD: PASSWORD });

/** A keyword of the library's dog, so the web search finds a picture; no library word has the name. */
const WORD = 'hound';
const NOTE = 'A hound follows a trail.';
/** Filed to be rejected: markup a contributor could type, which the page must show as text. */
const HOSTILE_NAME = '<b>owl</b><img src="x" onerror="window.__hostile = 1">';
/**
 * Sets a different value from the name's markup, so if either ever ran, the value would tell which
 * field it came from.
 */
const HOSTILE_NOTE = '<script>window.__hostile = 2</script><i>hoots</i>';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1024, height: 768 };
/**
 * The layout check goes through these five sizes, down to 320 pixels wide and 390 high on its
 * side; the accessibility check uses just the phone and the desktop.
 */
const SIZES = [
  PHONE,
  { width: 320, height: 568 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  DESKTOP,
];

let moderation: Page;
/** The moderation requests the page made, with the headers they carried. */
const calls: Array<{ method: string; url: string; headers: Record<string, string> }> = [];
/** Uncaught errors of the page, and whatever its Content-Security-Policy refused. */
const faults: string[] = [];

/**
 * A function, because the page is not created until the setup runs.
 */
const heading = () => moderation.locator('#waiting');
/**
 * Finds a card by the exact text of its heading. With a substring match, a word whose name
 * contains another's would be found as well.
 */
const card = (name: string) =>
  moderation.locator('li.word').filter({ has: moderation.getByRole('heading', { name, exact: true }) });

/**
 * Ends on the desktop size, so the page is left as wide as it was first opened. The tests call it
 * in the middle of keyboard steps and count on the focus staying where it was.
 */
async function expectAccessibleAtBothSizes(page: Page): Promise<void> {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    expect(await accessibilityViolations(page), `${size.width}×${size.height}`).toEqual([]);
  }
}

/** What has the keyboard focus: an input by its id, anything else by its text, with the word of its card. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    // Controls outside a list item have no word, so a dialog's button reads "Reject" while the one
    // on a card reads "Reject" followed by the card's name. The tests use this difference to tell
    // the two apart.
    const word = el.closest('li')?.querySelector('h3')?.textContent;
    if (el.matches('li.word')) return `card ${word}`;
    const what = el instanceof HTMLInputElement ? `#${el.id}` : (el.textContent ?? '').trim();
    return word ? `${what} ${word}` : what;
  });
}

/** Presses Tab until `target` (as `focused` names it) has the focus. */
async function tabTo(page: Page, target: string): Promise<void> {
  const seen: string[] = [];
  // Tab is pressed before the first look, so a target that already has the focus is not recognised
  // until the focus comes round to it again. Thirty stops are enough for a page of two words; a
  // longer list would need a higher limit.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === target) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached ${target}; it went through ${JSON.stringify(seen)}`);
}

beforeAll(async () => {
  const context = await app.browser.newContext({ viewport: DESKTOP });
  // Policy refusals are reported as events inside the page, so this function carries them out to
  // the test. It and the script below are set on the context before the page is created, so they
  // are in place when the first document loads.
  await context.exposeFunction('reportRefusal', (what: string) => faults.push(what));
  await context.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (e) =>
      reportRefusal(e.violatedDirective + ' ' + e.blockedURI));`,
  });
  moderation = await context.newPage();
  moderation.on('pageerror', (e) => faults.push(e.message));
  moderation.on('request', (r) => {
    // Just the moderation and session requests are kept. The page's other requests, such as those
    // for pictures, would not fit the header checks made at the end.
    if (r.url().includes('/api/v2/moderation/') || r.url().includes('/api/v2/user/session'))
      calls.push({ method: r.method(), url: r.url(), headers: r.headers() });
  });
});

describe('moderating contributed words on the server page', () => {
  it("files two words from the app's upload screen", async () => {
    const phone = await app.openPhone();
    const page = phone.page;
    await chooseRoot(page, await appBackend(app.server));
    const screen = (await openContribute(page)).locator('upload-note-page');
    await screen.locator('ion-input[name="name"] input').fill(WORD);
    await screen.locator('ion-input[name="note"] input').fill(NOTE);
    await screen.locator('ion-select').tap();
    const alert = page.locator('ion-alert');
    // The pattern spans the whole label, including the two dashes that indent Pets in the list, so
    // a longer label containing the word does not match.
    await alert.locator('button', { hasText: /^\s*-\s+-\s+Pets$/ }).tap();
    await alert.locator('button', { hasText: 'OK' }).tap();
    await screen.locator('ion-button', { hasText: 'Web' }).tap();
    const cards = page.locator('image-result-page ion-card');
    await cards.first().locator('ion-button', { hasText: 'Choose' }).tap();
    await toast(page, 'Image succesful uploaded.').waitFor();
    await screen.locator('ion-button', { hasText: 'Send' }).tap();
    const sent = toast(page, 'Upload note success');
    await sent.waitFor();
    // The first message has to be gone before the second word is sent. Otherwise the wait after
    // the second Send would be met by the old message, and the test could go on before the word
    // was filed.
    await sent.waitFor({ state: 'detached' });

    // The form emptied for the next word.
    await screen.locator('ion-input[name="name"] input').fill(HOSTILE_NAME);
    await screen.locator('ion-input[name="note"] input').fill(HOSTILE_NOTE);
    await screen.locator('ion-select').tap();
    await alert.locator('button', { hasText: /^\s*-\s+-\s+Pets$/ }).tap();
    await alert.locator('button', { hasText: 'OK' }).tap();
    await screen.locator('ion-button', { hasText: 'Send' }).tap();
    await sent.waitFor();
    // Checked after both uploads, so an uncaught error in the app at either of them fails here.
    expect(phone.errors).toEqual([]);
  });

  it('logs in by keyboard alone, after a wrong password that it names', async (ctx) => {
    await moderation.goto(`${app.server.url}moderate/`);
    await moderation.getByRole('heading', { name: 'Log in to moderate contributed words' }).waitFor();
    await expectAccessibleAtBothSizes(moderation);
    await screenshot(moderation, 'moderate-login', ctx);

    await tabTo(moderation, '#email');
    await moderation.keyboard.type(EMAIL);
    await moderation.keyboard.press('Tab');
    await moderation.keyboard.type('not the password');
    await moderation.keyboard.press('Enter');
    // The answer comes from the server, so the status line is polled until it changes.
    await expect
      .poll(() => moderation.getByRole('status').innerText())
      .toBe('The e-mail or the password is wrong.');
    expect(await focused(moderation)).toBe('#password');
    await expectAccessibleAtBothSizes(moderation);
    // Asked again because the accessibility check resized the page in between. The keys below go
    // to whatever has the focus, so it must still be the password field.
    expect(await focused(moderation)).toBe('#password');
    // Selects the wrong password so that typing replaces it; without this the right one would be
    // added to its end.
    await moderation.keyboard.press('Control+A');
    await moderation.keyboard.type(PASSWORD);
    await moderation.keyboard.press('Enter');
    await heading().waitFor();
    await expect.poll(() => focused(moderation)).toBe('2 words waiting');
  });

  it('lists the words oldest first, with picture, note and categories, names and notes as text', async (ctx) => {
    const names = moderation.locator('li.word h3');
    // The order of filing, which is also the order in which the upload test sent them.
    expect(await names.allTextContents()).toEqual([WORD, HOSTILE_NAME]);
    const hound = card(WORD);
    await expect(hound.locator('.note').textContent()).resolves.toBe(NOTE);
    await expect(hound.locator('.facts').first().textContent()).resolves.toContain('Pets');
    // The picture may still be loading, hence the poll. A failed image also counts as complete, so
    // the natural width is what shows that it was decoded.
    await expect
      .poll(() =>
        hound.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    const hostile = card(HOSTILE_NAME);
    // The note must come back character for character, tags included.
    await expect(hostile.locator('.note').textContent()).resolves.toBe(HOSTILE_NOTE);
    // Shown as typed: no element was made of it, and nothing in it ran.
    expect(await hostile.locator('h3 *, .note *').count()).toBe(0);
    // Neither the image's error handler nor the script of the note may have set this.
    expect(await moderation.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();

    await expectAccessibleAtBothSizes(moderation);
    for (const size of SIZES) {
      await moderation.setViewportSize(size);
      const fits = await moderation.evaluate(() => {
        const wide = document.documentElement.scrollWidth <= window.innerWidth;
        // Collects visible buttons that are under 44 pixels either way or that reach past the
        // right edge of the window, so "small" here also counts a button that is cut off. Hidden
        // ones are skipped because they have no size.
        const small = [...document.querySelectorAll('button')]
          .filter((b) => b.checkVisibility())
          .map((b) => b.getBoundingClientRect())
          .filter((r) => r.width < 44 || r.height < 44 || r.right > window.innerWidth);
        return { wide, small: small.length };
      });
      expect(fits, `${size.width}×${size.height}`).toEqual({ wide: true, small: 0 });
    }
    await moderation.setViewportSize(DESKTOP);
    await screenshot(moderation, 'moderate-list', ctx);
  });

  it('rejects only once confirmed in the dialog, by keyboard; Escape keeps the word', async (ctx) => {
    // A locator looks the dialog up afresh at each use, so this one serves for all its openings
    // below.
    const dialog = moderation.getByRole('dialog');
    await tabTo(moderation, `Reject ${HOSTILE_NAME}`);
    await moderation.keyboard.press('Enter');
    await dialog.waitFor();
    // The name appears in the question as the contributor typed it, so the dialog too must treat
    // it as text.
    await expect(dialog.getByRole('heading').textContent()).resolves.toBe(`Reject “${HOSTILE_NAME}”?`);
    await expectAccessibleAtBothSizes(moderation);
    await moderation.setViewportSize(PHONE);
    await screenshot(moderation, 'moderate-confirm', ctx);
    await moderation.setViewportSize(DESKTOP);

    await moderation.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // Escape returns the focus to the button that opened the dialog, and the Enter further down
    // relies on that to open it again.
    expect(await focused(moderation)).toBe(`Reject ${HOSTILE_NAME}`);
    expect(await moderation.locator('li.word').count()).toBe(2);

    // Closed and opened again before the closing is told, a task later (a quick Escape, Enter): it stays open.
    await moderation.keyboard.press('Enter');
    await dialog.waitFor();
    // Closing and clicking are done in one go inside the browser. Separate calls from the test
    // would leave time for the close event to arrive in between, and the case would not arise.
    const reopened = await moderation.evaluate(async (name) => {
      const shown = document.querySelector('dialog')!;
      // The listener is added before the dialog is closed, so the event cannot be missed.
      const told = new Promise((done) => shown.addEventListener('close', done, { once: true }));
      shown.close();
      const card = [...document.querySelectorAll('li')].find(
        (li) => li.querySelector('h3')?.textContent === name,
      );
      // The click comes while the close event is still waiting in the queue, so the dialog is open
      // again when the event is delivered.
      [...card!.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Reject')!.click();
      // Waits until the late event has been delivered; the state read after it then shows whether
      // the page wrongly took it for the new opening.
      await told;
      return shown.open;
    }, HOSTILE_NAME);
    expect(reopened).toBe(true);
    // The bare name means the button in the dialog, as the one on the card would read with its
    // word.
    await tabTo(moderation, 'Reject');
    await moderation.keyboard.press('Enter');
    // The word that now stands in the rejected one's place takes the focus: here the one before it.
    await expect.poll(() => focused(moderation)).toBe(`card ${WORD}`);
    expect(await moderation.getByRole('status').innerText()).toBe(`Rejected “${HOSTILE_NAME}”.`);
    expect(await moderation.locator('li.word h3').allTextContents()).toEqual([WORD]);
  });

  it('approves by keyboard, leaving the list empty; the app then shows the word in its category', async (ctx) => {
    await tabTo(moderation, `Approve ${WORD}`);
    await moderation.keyboard.press('Enter');
    // No card is left to take the focus, so it goes to the heading, which also tells the new
    // count.
    await expect.poll(() => focused(moderation)).toBe('0 words waiting');
    expect(await moderation.getByRole('status').innerText()).toBe(`Approved “${WORD}”.`);
    await moderation.getByText('No words are waiting for moderation.').waitFor();
    await expectAccessibleAtBothSizes(moderation);
    await screenshot(moderation, 'moderate-empty', ctx);

    // The phone is the one that filed the words in the first test, still open on the upload
    // screen.
    const page = app.phone!.page;
    const button = (name: string) => activeScreen(page).getByRole('button', { name, exact: true });
    await button('Back to the home screen').tap();
    await waitForOnlyScreen(page, 'home-page');
    await button('Words').tap();
    await waitForOnlyScreen(page, 'category-page');
    await button('Open Animals').tap();
    await button('Study Pets').tap();
    await waitForOnlyScreen(page, 'note-page');
    const names = activeScreen(page).locator('swiper-slide .word-slide-name');
    // The slides are filled in after the screen appears, so their names are polled.
    await expect.poll(() => names.allInnerTexts()).toContain(WORD);
    expect(await names.allInnerTexts()).not.toContain('owl');
  });

  it('sent the session token in a header only, ran with nothing refused by its policy; logout ends the session', async () => {
    // The page keeps its token in the session storage. It is read now because logging out empties
    // that storage, and the last request below needs it.
    const token = await moderation.evaluate(() => Object.values(sessionStorage)[0]);
    const decisions = calls.filter((c) => c.method === 'POST' && c.url.includes('/moderation/'));
    // Exactly two decisions were sent, in this order. The dialog that was closed with Escape and
    // the one closed and reopened therefore sent nothing.
    expect(decisions.map((c) => new URL(c.url).pathname.split('/').at(-1))).toEqual(['reject', 'approve']);
    for (const c of calls.filter((c) => c.url.includes('/moderation/contributions'))) {
      expect(c.headers['x-dreamfactory-session-token']).toBe(token);
      expect(c.url).not.toContain(token);
      // The session rests on the header alone; these requests carry no cookie.
      expect(c.headers.cookie).toBeUndefined();
    }

    await tabTo(moderation, 'Log out');
    await moderation.keyboard.press('Enter');
    await moderation.getByRole('heading', { name: 'Log in to moderate contributed words' }).waitFor();
    expect(await moderation.evaluate(() => sessionStorage.length)).toBe(0);
    // Covers the whole life of the page, including the time it showed the word made of markup.
    expect(faults).toEqual([]);
    // Sent from the test itself with the token read before logout. A 401 shows that the server has
    // ended the session, which an emptied storage in the page would not prove.
    const reply = await fetch(`${app.server.url}api/v2/moderation/contributions`, {
      headers: { 'X-DreamFactory-Session-Token': token },
    });
    expect(reply.status).toBe(401);
  });
});

describe('a server without a login account', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    // The server is undefined if starting it failed, and stopping it must not then hide the first
    // error behind another.
    await server?.stop();
  });

  it('says how to set one, and how to moderate on the server meanwhile', async (ctx) => {
    // A new context shares no storage with the page used above, so nothing of the earlier login
    // carries over.
    const page = await (await app.browser.newContext({ viewport: DESKTOP })).newPage();
    await page.goto(`${server.url}moderate/`);
    const notice = page.locator('.notice');
    await notice.getByRole('heading', { name: 'No login account is set up' }).waitFor();
    const text = await notice.innerText();
    for (const hint of ['LOGIN_EMAIL', 'LOGIN_PASSWORD', 'npm run server -- contributions'])
      expect(text).toContain(hint);
    // With no account to log in to, the page must not offer a form.
    expect(await page.locator('form').count()).toBe(0);
    await expectAccessibleAtBothSizes(page);
    await screenshot(page, 'moderate-no-account', ctx);
  });
});
