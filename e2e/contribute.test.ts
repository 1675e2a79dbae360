/*
 * Plays the whole life of a contributed word against a running test server: an empty form,
 * categories, a picture from the web search, sending, approval on the command line, then two
 * pictures from the gallery. The tests share one phone and one open form, so they must run in the
 * order written, each going on from what the one before left there. What the screen shows is
 * compared with what the server holds, through its table requests and the moderation output.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appBackend, chooseRoot, openContribute, toast, type AppBackend } from './harness/contribute';
import { accessibilityViolations, animationsSettled, DEVICE_SIZES, screenshot } from './harness/helpers';
import { useTestApp } from './harness/test-app';

const run = promisify(execFile);
const repoRoot = resolve(import.meta.dirname, '..');
/**
 * 512 × 1024 characters, the length the large picture's base64 text has to exceed to need more
 * than one request.
 */
const SLICE = 524288;

const app = useTestApp();
let backend: AppBackend;

/** The moderation command line of the bundled server, on the test server's data. */
async function moderate(...args: string[]): Promise<string> {
  // A command that exits with an error rejects here and so fails the test. The relative script
  // path and the tsx import both depend on the working directory being the repository root.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: app.server.dataDir, DATABASE_URL: '' },
  });
  return stdout;
}

/** The colour of the picture's top left pixel, read back from the picture as shown (same origin). */
function cornerColour(page: Page): Promise<number[]> {
  return page.locator('upload-note-page .contribute-picture img').evaluate(async (img: HTMLImageElement) => {
    // Until the picture is decoded its natural size may be 0 and drawImage would have nothing to
    // draw.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // Reads one pixel at x 1, y 1 and drops its alpha. A transparent pixel would come back as 0,
    // 0, 0, so a picture that kept its transparency does not pass for white.
    return [...context.getImageData(1, 1, 1, 1).data.slice(0, 3)];
  });
}

/**
 * Leaves room for the small shifts of JPEG compression: 246, 250, 255 passes, while a single
 * channel at 245 fails.
 */
const isWhite = (rgb: number[]) => rgb.every((value) => value > 245);

// Opened once for all tests below, which reach this phone through app.phone; the root is chosen
// first because the form is opened from there on.
beforeAll(async () => {
  backend = await appBackend(app.server);
  const phone = await app.openPhone();
  await chooseRoot(phone.page, backend);
});

describe('contributing a word', () => {
  it('shows both validation messages when sent empty', async (ctx) => {
    const page = await openContribute(app.phone!.page);
    const screen = page.locator('upload-note-page');
    await screen.locator('ion-button', { hasText: 'Send' }).tap();
    // Compared as a list, so the order of the messages on the screen counts too.
    await expect(screen.locator('[role="alert"]').allInnerTexts()).resolves.toEqual([
      'Please type the word.',
      'Please choose at least one category.',
    ]);
    await screenshot(page, 'contribute-invalid', ctx);
  });

  it('widens a grandchild category to its parent and the root', async () => {
    const page = app.phone!.page;
    const screen = page.locator('upload-note-page');
    // Typing a word must take away its own message at once and leave the one about categories
    // standing.
    await screen.locator('ion-input[name="name"] input').fill('dog');
    await expect(screen.locator('[role="alert"]').allInnerTexts()).resolves.toEqual([
      'Please choose at least one category.',
    ]);
    await screen.locator('ion-select').tap();
    const alert = page.locator('ion-alert');
    // The two dashes mark the depth of the entry: "- - Pets" matches, "- Pets" would not.
    await alert.locator('button', { hasText: /^\s*-\s+-\s+Pets$/ }).tap();
    await alert.locator('button', { hasText: 'OK' }).tap();
    // One tap on category 11 has to give three ids, the chosen one first, then its parent 10 and
    // the root 1. The value is a property of the custom element, so it is read inside the page.
    await expect
      .poll(() => screen.locator('ion-select').evaluate((s) => (s as unknown as { value: unknown }).value))
      .toEqual([11, 10, 1]);
  });

  it('uploads the third web search result and shows it', async (ctx) => {
    const page = app.phone!.page;
    const screen = page.locator('upload-note-page');
    await screen.locator('ion-button', { hasText: 'Web' }).tap();
    const modal = page.locator('image-result-page');
    const cards = modal.locator('ion-card');
    // The third card is picked below as nth(2), counted from 0, so at least three must have
    // arrived.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'contribute-search', ctx);
    await cards.nth(2).locator('ion-button', { hasText: 'Choose' }).tap();
    // Waits only for the element to exist, which does not depend on the overlay having become
    // visible.
    await page.locator('ion-loading', { hasText: 'Uploading...' }).waitFor({ state: 'attached' });
    await toast(page, 'Image succesful uploaded.').waitFor();
    const preview = screen.locator('.contribute-picture img');
    // The picture must come from the configured upload address, resolved against the test server,
    // and not from the search result's own address.
    await expect(preview.getAttribute('src')).resolves.toMatch(
      new RegExp(`^${new URL(backend.config.uploadHostBaseUrl, app.server.url).href}.+\\.jpg$`),
    );
    await expect(modal.count()).resolves.toBe(0);
    // The library's pictures have transparent backgrounds.
    expect(isWhite(await cornerColour(page))).toBe(true);
    await screenshot(page, 'contribute-picture', ctx);
  });

  it('files the word pending, and approval shows it in its categories', async (ctx) => {
    const page = app.phone!.page;
    const screen = page.locator('upload-note-page');
    await screen.locator('ion-input[name="note"] input').fill('It wags its tail.');
    await screen.locator('ion-button', { hasText: 'Send' }).tap();
    const sent = toast(page, 'Upload note success');
    await sent.waitFor();
    // The toast stands below the header: the Back arrow stays in reach while it shows.
    await animationsSettled(page);
    const clear = await page.evaluate(() => {
      const header = document.querySelector('upload-note-page ion-header')!.getBoundingClientRect();
      const wrapper = document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!;
      const back = document.querySelector('upload-note-page ion-header ion-button')!;
      const r = back.getBoundingClientRect();
      // What a tap there reaches: the topmost element that takes pointer events.
      const hit = document
        .elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        .find((el) => getComputedStyle(el).pointerEvents !== 'none');
      // One pixel of slack allows for fractional layout. A hit on something inside the button
      // counts as the button.
      return {
        below: wrapper.getBoundingClientRect().top >= header.bottom - 1,
        backInReach: hit !== undefined && back.contains(hit),
      };
    });
    expect(clear).toEqual({ below: true, backInReach: true });
    expect(await accessibilityViolations(page)).toEqual([]);
    await screenshot(page, 'contribute-sent', ctx);
    // The form is empty for the next word, its word field has the focus, and the screen says what happens now.
    const values = await screen.evaluate((el) => ({
      name: (el.querySelector('ion-input[name="name"]') as unknown as { value: string }).value,
      note: (el.querySelector('ion-input[name="note"]') as unknown as { value: string }).value,
      categories: (el.querySelector('ion-select') as unknown as { value: unknown }).value,
      picture: el.querySelector('.contribute-picture img') !== null,
      alerts: el.querySelectorAll('[role="alert"]').length,
      focused: document.activeElement?.closest('ion-input')?.getAttribute('name'),
    }));
    expect(values).toEqual({
      name: '',
      note: '',
      categories: [],
      picture: false,
      alerts: 0,
      focused: 'name',
    });
    const notice = screen.getByRole('status');
    expect(await notice.innerText()).toBe(
      '“dog” was sent. It will appear in the app once a grown-up approves it.',
    );
    // The toast has to be gone first, so that the checks at each size see the form and its notice
    // alone.
    await sent.waitFor({ state: 'detached' });
    for (const size of DEVICE_SIZES) {
      await page.setViewportSize(size);
      expect(await accessibilityViolations(page), `${size.width}×${size.height}`).toEqual([]);
      // The width is taken before scrolling and the bottom edge after it: the notice may start out
      // of view, but must fit once scrolled to. With "nearest" nothing moves if it is already
      // visible.
      const shown = await notice.evaluate((el) => {
        const r = el.getBoundingClientRect();
        el.scrollIntoView({ block: 'nearest' });
        const seen = el.getBoundingClientRect();
        return {
          wide: r.width > 0 && r.right <= window.innerWidth,
          inView: seen.bottom <= window.innerHeight,
        };
      });
      expect(shown, `${size.width}×${size.height}`).toEqual({ wide: true, inView: true });
    }
    // The tests that follow go on with this same page, so the size must not stay at the last one
    // tried.
    await page.setViewportSize(DEVICE_SIZES[0]);
    const pending = await moderate('contributions');
    const line = pending.split('\n').find((l) => l.includes('"dog"'));
    expect(pending).toContain('note: "It wags its tail."');
    expect(line).toBeDefined();
    // The output has one tab-separated line per word with the id in front, so a line starting with
    // 57 and a tab gives "57".
    const id = line!.split('\t')[0];
    // Lists the word ids filed under a category as the app's backend reports them, turned into
    // strings because the id from the command line is one.
    const rowsOf = async (cid: number) =>
      (
        (await backend.get(`ridadire/_table/en_note_category?filter=cid=${cid}&related=en_note_by_nid`)) as {
          resource: Array<{ nid: number }>;
        }
      ).resource.map((r) => String(r.nid));
    // Asked before approving, as it is this absence that shows a pending word stays hidden.
    expect(await rowsOf(11)).not.toContain(id);
    await expect(moderate('approve', id)).resolves.toContain(`Approved word ${id}`);
    // Approval must file the word under the chosen category and both of its ancestors.
    for (const cid of [11, 10, 1]) expect(await rowsOf(cid)).toContain(id);
  });

  it('uploads a gallery PNG with a transparent background on white', async () => {
    const page = app.phone!.page;
    // A disc of radius 60 around 100, 100 covers 40 to 160 of the 200 pixels, so the corner read
    // later is fully transparent in the source. The bytes leave the page as a plain array of
    // numbers, because evaluate returns serialisable values.
    const bytes = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#d22';
      context.beginPath();
      context.arc(100, 100, 60, 0, 2 * Math.PI);
      context.fill();
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
      return [...new Uint8Array(await blob!.arrayBuffer())];
    });
    const preview = page.locator('upload-note-page .contribute-picture img');
    // Asking a missing picture for its src would wait until the timeout, so the count is checked
    // first; null then stands for no picture yet.
    const before = (await preview.count()) > 0 ? await preview.getAttribute('src') : null;
    // Listening starts before the tap, or the event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('upload-note-page ion-button', { hasText: 'Gallery' }).tap();
    await (await chooser).setFiles({ name: 'ball.png', mimeType: 'image/png', buffer: Buffer.from(bytes) });
    await expect.poll(() => preview.getAttribute('src'), { timeout: 20_000 }).not.toBe(before);
    expect(isWhite(await cornerColour(page))).toBe(true);
  });

  it('uploads a large gallery JPEG in several slices', async () => {
    const page = app.phone!.page;
    // Noise does not compress: a JPEG whose data URL is well above one slice.
    const bytes = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 900;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(900, 900);
      // Every fourth byte is alpha and stays opaque; the other three are random colour.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.95));
      return [...new Uint8Array(await blob!.arrayBuffer())];
    });
    const jpeg = Buffer.from(bytes);
    // Base64 turns each 3 bytes into 4 characters, so 393216 bytes give exactly 524288 and the
    // JPEG needs at least one byte more. If this fails, the test picture is too small, not the
    // upload broken.
    expect(Math.ceil(jpeg.length / 3) * 4).toBeGreaterThan(SLICE);
    const preview = page.locator('upload-note-page .contribute-picture img');
    const before = (await preview.count()) > 0 ? await preview.getAttribute('src') : null;
    const slices: string[] = [];
    // Must be attached before the file is chosen, so that the first slice is recorded as well.
    page.on('request', (r) => r.url().endsWith('/edu_lumora') && slices.push(r.postData() ?? ''));
    const chooser = page.waitForEvent('filechooser');
    await page.locator('upload-note-page ion-button', { hasText: 'Gallery' }).tap();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // The src has to differ from the earlier picture's, as the mere presence of a picture would
    // prove nothing here.
    await expect.poll(() => preview.getAttribute('src'), { timeout: 20_000 }).not.toBe(before);
    expect(slices.length).toBeGreaterThanOrEqual(2);
    const counts = slices.map((body) => new URLSearchParams(body).get('chunkCount'));
    // Each request must announce the same total, and that total must equal the number sent: three
    // requests all saying "3" pass, while a lost or repeated slice does not.
    expect(new Set(counts)).toEqual(new Set([String(slices.length)]));
    expect(await accessibilityViolations(page)).toEqual([]);
    // The phone is shared, so this covers the errors gathered over all the tests above too.
    expect(app.phone!.errors).toEqual([]);
  });
});
