/*
 * Drives the app in a browser and checks it with axe, by measured control sizes and by the roles
 * and names of its dialogs. The first test collects findings on the screens of the shared tour;
 * the second walks one phone from overlay to overlay and audits each while it is open. Both gather
 * their results in a `found` map and compare it at the end, so one failure shows the findings of
 * the whole walk. The helpers between them make a quiz short and hold its picture still.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tour } from './bench/tour';
import { appBackend, chooseRoot } from './harness/contribute';
import {
  accessibilityViolations,
  accessibleNodes,
  activeScreen,
  openMenu,
  screenshot,
  screenTitle,
  waitForOnlyScreen,
} from './harness/helpers';
import { spoken } from './harness/speech-fake';
import { useTestApp } from './harness/test-app';

const app = useTestApp();

/** Controls a finger can miss: drawn smaller than 44 × 44 CSS pixels. */
function smallTargets(p: Page): Promise<string[]> {
  return activeScreen(p).evaluate((screen) => {
    // Ionic's own elements are listed beside the plain ones because `querySelectorAll` does not
    // look into their shadow roots: the host's box is measured, not the native button inside it.
    const controls = screen.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-radio, ion-checkbox, ion-select, ion-input, ion-textarea',
    );
    // Hidden controls and those with an empty box are dropped first, as they cannot be tapped. One
    // short side is enough to be reported: 120 × 40 is listed, 44 × 44 is not. The text names tag,
    // first class, label and rounded size.
    return Array.from(controls)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el }) => getComputedStyle(el).visibility !== 'hidden')
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) =>
          `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  });
}

describe('every screen, as a child meets it', () => {
  it('has no axe violations and no control smaller than 44 × 44', async () => {
    const found: Record<string, { axe: string[]; small: string[] }> = {};
    const { visits } = await tour(app.browser, app.server.url, async (p, screen) => {
      found[screen] = { axe: await accessibilityViolations(p), small: await smallTargets(p) };
      await screenshot(p, `audit-${screen.replace(/\W+/g, '-')}`);
    });
    // Must come with the next check, which knows just the screens that were visited: a screen the
    // tour could not reach would otherwise go unnoticed.
    expect(visits.filter((v) => !v.reached).map((v) => v.screen)).toEqual([]);
    // The expected value is built from the keys of `found` itself, so the difference printed on
    // failure names the screens at fault with their findings.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((s) => [s, { axe: [], small: [] }])));
  }, 240_000);
});

/** The words of "Pets" cut to two: a pass of two questions ends soon in its result dialog. */
const PETS = 11;

async function twoPets(p: Page): Promise<void> {
  await p.route('**/_table/en_note_category?**', async (route) => {
    // Requests for other categories go on untouched. `searchParams` decodes the query, so
    // `filter=cid%3D11` matches here as `cid=11`.
    if (new URL(route.request().url()).searchParams.get('filter') !== `cid=${PETS}`) return route.fallback();
    const reply = await route.fetch();
    const body = (await reply.json()) as { resource: unknown[] };
    // Status and headers come from the real reply, and just the rows are cut, so the app still
    // works on genuine data.
    await route.fulfill({ response: reply, json: { ...body, resource: body.resource.slice(0, 2) } });
  });
}

/**
 * Holds the answer picture's timers (it closes after 1 s, the pass moves on after 2 s) until
 * `release`, so that the picture stays up while axe looks at it.
 */
async function holdFeedbackTimers(p: Page): Promise<() => Promise<void>> {
  await p.evaluate(() => {
    const w = window as unknown as { __held: (() => void)[]; __realSetTimeout: typeof setTimeout };
    w.__held = [];
    w.__realSetTimeout = window.setTimeout;
    window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      // The delay alone tells the feedback timers apart, so another timer of exactly 1000 or 2000
      // ms would be held as well. Other delays pass through to the real function, which keeps the
      // app running meanwhile. `push` returns the new length, a number as a timer id would be.
      if (ms === 1000 || ms === 2000) return w.__held.push(fn);
      return w.__realSetTimeout(fn, ms, ...rest);
    }) as typeof setTimeout;
  });
  return () =>
    p.evaluate(() => {
      const w = window as unknown as { __held: (() => void)[]; __realSetTimeout: typeof setTimeout };
      // The real function goes back before the held callbacks run, so that timers they start
      // themselves run normally. `splice(0)` empties the list while handing its callbacks over in
      // the order they were set.
      window.setTimeout = w.__realSetTimeout;
      w.__held.splice(0).forEach((fn) => fn());
    });
}

const tapButton = (p: Page, name: string) => activeScreen(p).getByRole('button', { name, exact: true }).tap();

/** The answer box of the word asked last, or any other one. */
async function answerBox(p: Page, right: boolean): Promise<Locator> {
  await p.waitForTimeout(300);
  // The praise and the "No!" are spoken too, so they are taken out; the last text left is then the
  // word asked.
  const asked = (await spoken(p)).map((s) => s.text).filter((t) => !/^(Very Good|Good|No!|Oh! No!)$/.test(t));
  const boxes = activeScreen(p).locator('.answer-box');
  const named = p.getByRole('img', { name: asked.at(-1), exact: true });
  return right ? boxes.filter({ has: named }).first() : boxes.filter({ hasNot: named }).first();
}

describe('every overlay, open', () => {
  it('has no axe violations, each overlay a dialog named for what it holds', async () => {
    const phone = await app.openPhone();
    const p = phone.page;
    await chooseRoot(p, await appBackend(app.server));
    // Set up before the quiz opens Pets, since a route sees just the requests made after it.
    await twoPets(p);
    const found: Record<string, { axe: string[]; dialogs: { role: string; name: string }[] }> = {};
    const audit = async (state: string, overlay: Locator) => {
      await overlay.waitFor({ state: 'visible' });
      // Visible is not yet at rest: the pause lets the opening animation go on before axe and the
      // screenshot look at the page.
      await p.waitForTimeout(300);
      found[state] = {
        axe: await accessibilityViolations(p),
        dialogs: await accessibleNodes(p, ['dialog', 'alertdialog']),
      };
      await screenshot(p, `audit-open-${state.replace(/\W+/g, '-')}`);
    };

    await openMenu(p);
    await audit('home: the side menu', p.locator('ion-menu ion-content'));
    await p.keyboard.press('Escape');
    // Escape merely starts the closing. Without this wait the next tap could land on the menu
    // still sliding out.
    await p.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));

    await tapButton(p, 'Refresh');
    await audit('home: the refresh question', p.locator('ion-alert'));
    await p.locator('ion-alert button', { hasText: 'Cancel' }).tap();
    await p.locator('ion-alert').waitFor({ state: 'detached' });

    await tapButton(p, 'Words');
    await waitForOnlyScreen(p, 'category-page');
    await tapButton(p, 'Open Animals');
    await tapButton(p, 'Study Pets');
    await waitForOnlyScreen(p, 'note-page');
    await tapButton(p, 'Other ways to study');
    await audit('slides: the mode popover', p.locator('ion-popover popover-page'));
    await p.locator('ion-popover ion-item', { hasText: 'Photo Quiz' }).tap();
    await waitForOnlyScreen(p, 'quiz-page');
    // The title drawn "1/2" is read out in words.
    await expect
      .poll(() => accessibleNodes(p, ['heading']))
      .toContainEqual({
        role: 'heading',
        name: 'Question 1 of 2',
      });

    // Must be in place before the answer is tapped, as the timers are set in answer to that tap.
    const release = await holdFeedbackTimers(p);
    await (await answerBox(p, false)).tap();
    await audit('quiz: the answer picture', p.locator('ion-modal show-icon-page'));
    // Its announcement, once the live region is in the page, says what the speech says.
    await expect
      .poll(() => p.locator('ion-modal show-icon-page [role="status"]').innerText())
      .toBe((await spoken(p)).at(-1)?.text);
    await release();
    // Two right answers follow the wrong one and bring up the result dialog. The 2300 ms outlast
    // the 2 s after which the pass moves on, so the second tap meets the next question.
    for (let i = 0; i < 2; i++) {
      await (await answerBox(p, true)).tap();
      await p.waitForTimeout(2300);
    }
    await audit('quiz: the result dialog', p.locator('ion-alert'));
    await p.locator('ion-alert button', { hasText: 'Cancel' }).tap();
    await waitForOnlyScreen(p, 'category-page');

    await p.goto(app.server.url);
    await waitForOnlyScreen(p, 'home-page');
    // Holding the mouse on the middle of the title for 2200 ms opens the upload screen; a short
    // click would not test that way in.
    const box = (await screenTitle(p).boundingBox())!;
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.mouse.down();
    await p.waitForTimeout(2200);
    await p.mouse.up();
    await waitForOnlyScreen(p, 'upload-note-page');
    const form = activeScreen(p);
    await form.locator('ion-select').tap();
    await audit('upload: the list of categories', p.locator('ion-alert'));
    await p.locator('ion-alert button', { hasText: 'Cancel' }).tap();
    await p.locator('ion-alert').waitFor({ state: 'detached' });
    await form.locator('ion-input[name="name"] input').fill('dog');
    await form.locator('ion-button', { hasText: 'Web' }).tap();
    const cards = p.locator('image-result-page ion-card');
    // The results arrive one by one or late, so the audit waits for at least three cards and does
    // not look at an empty list.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3);
    await audit('upload: the image search results', p.locator('ion-modal image-result-page'));

    // The keys are the state names given to `audit`, so an overlay left out or added fails as
    // well. The side menu counts as no dialog, and its list is empty.
    expect(found).toEqual({
      'home: the side menu': { axe: [], dialogs: [] },
      'home: the refresh question': { axe: [], dialogs: [{ role: 'alertdialog', name: 'Start again?' }] },
      'slides: the mode popover': { axe: [], dialogs: [{ role: 'dialog', name: 'Other ways to study' }] },
      'quiz: the answer picture': { axe: [], dialogs: [{ role: 'dialog', name: 'Your answer' }] },
      'quiz: the result dialog': { axe: [], dialogs: [{ role: 'alertdialog', name: 'Result' }] },
      'upload: the list of categories': { axe: [], dialogs: [{ role: 'alertdialog', name: 'Categories' }] },
      'upload: the image search results': {
        axe: [],
        dialogs: [{ role: 'dialog', name: 'Search pictures on the web' }],
      },
    });
    expect(phone.errors).toEqual([]);
  }, 120_000);
});
