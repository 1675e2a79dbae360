/*
 * Studies words as slides on one phone, from the first word shown to the favourites and a category
 * of 100. The tests run in order, each going on from the screen, the slide and the hearted word
 * the one before left. The server's replies for two categories are rewritten on their way to the
 * app, which fixes the number of words and puts markup into two names. What the app said is read
 * from the speech fake's record and compared with the names kept in `words`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityViolations, activeScreen, screenshot, waitForOnlyScreen } from './harness/helpers';
import { useTestApp } from './harness/test-app';
import { spoken } from './harness/speech-fake';

const app = useTestApp();

/**
 * Functions rather than values, because the phone exists only once the first test has opened it.
 */
const page = () => app.phone!.page;
const screen = () => activeScreen(page());
/** What was said since the slides opened: the names said on the way there belong to those screens. */
let fromSlides = 0;
/**
 * The record keeps growing over the whole run; cutting it at `fromSlides` lets a test compare the
 * full list of what the slides said.
 */
const said = async () => (await spoken(page())).slice(fromSlides).map((s) => s.text);

/** The category studied: "Pets", below "Animals", cut to four words by the test. */
const PETS = 11;
const ANIMALS = 10;
const MARKUP_NAME = '<b>Big</b> <i>cat</i>';
/**
 * Two ways for a name to run code, a failing picture and a script, each setting the same flag to
 * its own number. A flag still undefined at the end shows that neither ran.
 */
const HOSTILE_NAME = '<img src="x" onerror="window.__hostile = 1">fish<script>window.__hostile = 2</script>';
/**
 * Filled by fourPets when the app asks for the category, so it is empty until then. The array is
 * changed in place, and index 0 is the first slide's word.
 */
const words: string[] = [];

/**
 * A link row may come without its word, which is why the rewriting checks for one before using it.
 */
interface LinkRow {
  en_note_by_nid?: { name: string; img: string; note: string } | null;
}

/** Rewrites the link rows the server sends for one category. */
async function interceptWords(p: Page, cid: number, rewrite: (rows: LinkRow[]) => LinkRow[]): Promise<void> {
  await p.route('**/_table/en_note_category?**', async (route) => {
    const url = new URL(route.request().url());
    // Two of these handlers listen on the same address, one for each category. A request for
    // another category is handed on to the next handler, and in the end to the server.
    if (url.searchParams.get('filter') !== `cid=${cid}`) return route.fallback();
    const reply = await route.fetch();
    const body = (await reply.json()) as { resource: LinkRow[] };
    // Status and headers stay those of the real reply; only the list of rows is replaced.
    await route.fulfill({ response: reply, json: { ...body, resource: rewrite(body.resource) } });
  });
}

/**
 * Cuts the words of the studied category to four, the second with inline formatting and the third
 * with a script and an event attribute, as a server could send them.
 */
function fourPets(all: LinkRow[]): LinkRow[] {
  // Only words with both a picture and a note will do, as the tests look at both. The category
  // must have at least three such words for the renaming below, and four for the slides expected
  // later.
  const rows = all.filter((row) => row.en_note_by_nid?.img && row.en_note_by_nid.note).slice(0, 4);
  rows[1].en_note_by_nid!.name = MARKUP_NAME;
  rows[2].en_note_by_nid!.name = HOSTILE_NAME;
  // Done after the renaming, so `words` holds the names as sent, tags included. What is said and
  // shown as text is compared with the plain forms "Big cat" and "fish".
  words.splice(0, words.length, ...rows.map((row) => row.en_note_by_nid!.name));
  return rows;
}

/** The words of a category repeated to 100. */
const hundred = (all: LinkRow[]): LinkRow[] => Array.from({ length: 100 }, (_, i) => all[i % all.length]);

/** The index of the slide the slider shows. */
const activeSlide = () =>
  screen()
    .locator('swiper-container')
    .evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);

/** A button of the active screen by its accessible name (Ionic moves the label into its shadow). */
const button = (name: string) => screen().getByRole('button', { name, exact: true });
/** The icon of a footer button, found by its class. */
const iconOf = (buttonClass: string) => screen().locator(`.${buttonClass} ion-icon`).getAttribute('name');
/** What Lit rendered as markup, without its own comment markers. */
const markupOf = async (selector: string, index: number) =>
  (await screen().locator('swiper-slide').nth(index).locator(selector).innerHTML()).replace(
    /<!--.*?-->/g,
    '',
  );

/**
 * Drags from 85% to 15% of the slider's width at half its height: on one 400 wide, from 340 to 60.
 * The move is split into 12 steps, so that the slider gets a drag to follow and not a single jump.
 */
async function swipeLeft(p: Page): Promise<void> {
  const box = (await screen().locator('swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  await p.mouse.move(box.x + box.width * 0.85, y);
  await p.mouse.down();
  await p.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await p.mouse.up();
}

async function expectAccessible(): Promise<void> {
  expect(await accessibilityViolations(page())).toEqual([]);
}

describe('studying words as slides', () => {
  it('opens the words of a category, shows the first with its picture and says it', async (ctx) => {
    await app.openPhone();
    const p = page();
    // Both rewrites are set up before a category is opened, so that the first request for its
    // words is already caught.
    await interceptWords(p, PETS, fourPets);
    await interceptWords(p, ANIMALS, hundred);
    await waitForOnlyScreen(p, 'setting-page');
    await screen().locator('ion-radio', { hasText: 'English Words' }).tap();
    await screen().locator('ion-button', { hasText: 'Save' }).tap();
    await waitForOnlyScreen(p, 'home-page');
    await button('Words').tap();
    await waitForOnlyScreen(p, 'category-page');
    await button('Open Animals').tap();
    await expect.poll(() => screen().locator('ion-title').innerText()).toBe('Animals');
    // Taken right before the tap that opens the slides. Later, and the first word could be missed;
    // earlier, and names said in the category screens would count.
    fromSlides = (await spoken(p)).length;
    await button('Study Pets').tap();
    await waitForOnlyScreen(p, 'note-page');

    await expect.poll(() => screen().locator('ion-title').innerText()).toBe('Pets');
    // The whole list is compared, so a first word said twice would fail as well.
    await expect.poll(said).toEqual([words[0]]);
    const first = screen().locator('swiper-slide').first();
    await expect.poll(() => first.locator('.word-slide-name').innerText()).toBe(words[0]);
    const picture = first.locator('img');
    // A picture that failed to load also counts as complete; only a natural width above 0 shows
    // that there is something to see.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const box = (await picture.boundingBox())!;
    expect([box.width, box.height]).toEqual([300, 300]);
    // Only the current and the next slide have asked for their pictures.
    const sources = await screen()
      .locator('.word-slide-picture')
      .evaluateAll((imgs) => imgs.map((img) => img.hasAttribute('src')));
    expect(sources).toEqual([true, true, false, false]);
    await screenshot(p, 'slides-first', ctx);
    await expectAccessible();
  });

  it('says the next word on a swipe, and shows a formatted name formatted', async () => {
    await swipeLeft(page());
    await expect.poll(activeSlide).toBe(1);
    // The name is sent with tags but must be said without them, while the slide keeps the tags as
    // formatting.
    await expect.poll(said).toEqual([words[0], 'Big cat']);
    expect(await markupOf('.word-slide-name', 1)).toBe(MARKUP_NAME);
  });

  it('hearts the word and shows its note', async (ctx) => {
    // Acts on the second slide, left in view by the swipe. This is the word expected among the
    // favourites later on.
    await button('Add to favorite words').tap();
    await expect.poll(() => iconOf('slides-heart')).toBe('heart');
    await button('Show the note').tap();
    const note = screen().locator('swiper-slide').nth(1).locator('.word-slide-note');
    await expect.poll(() => note.isVisible()).toBe(true);
    expect((await note.innerText()).length).toBeGreaterThan(0);
    await screenshot(page(), 'slides-hearted-note', ctx);
  });

  it('autoplays at once, then every 3 seconds, and stops on the last slide', async (ctx) => {
    const p = page();
    await button('Turn the slides by themselves').tap();
    await expect.poll(() => iconOf('slides-autoplay')).toBe('pause');
    // Starting on slide 1, the first turn comes at once and the next 3 seconds later, so slide 3,
    // the last, is reached well within the 8 seconds.
    await expect.poll(activeSlide, { timeout: 8000 }).toBe(3);
    await expect.poll(() => iconOf('slides-autoplay')).toBe('play');
    // Longer than one interval: a further turn, or a word said again after the stop, would have
    // happened by now and show up in the list below.
    await p.waitForTimeout(3500);
    const lines = (await spoken(p)).slice(fromSlides);
    expect(lines.map((l) => l.text)).toEqual([words[0], 'Big cat', 'fish', words[3]]);
    // The time between the third and the fourth word, one full interval of 3000 ms. The limits
    // leave room for a slow machine but would not let through two turns in a row without a pause.
    const gap = lines[3].at - lines[2].at;
    expect(gap).toBeGreaterThan(2400);
    expect(gap).toBeLessThan(3800);
    // The script and the event attribute of the third name did nothing; its text is shown.
    expect(await p.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    // Nothing but the text may be left in the slide: the picture with its event attribute and the
    // script are gone from the markup.
    expect(await markupOf('.word-slide-name', 2)).toBe('fish');
    await screenshot(p, 'slides-last', ctx);
  });

  it('goes back to the category among its siblings', async () => {
    await screen().locator('ion-button', { hasText: 'Back' }).tap();
    await waitForOnlyScreen(page(), 'category-page');
    await expect.poll(() => screen().locator('ion-title').innerText()).toBe('Animals');
    // The button for Pets is back in the list, so the way back led to the category above and not
    // to the root.
    await expect.poll(() => button('Study Pets').count()).toBe(1);
  });

  it('shows the hearted word among the favourite words, and un-hearting keeps its slide', async (ctx) => {
    const p = page();
    // The root category, then home: the way back a child takes.
    await screen().locator('ion-button', { hasText: 'Back' }).tap();
    await expect.poll(() => screen().locator('ion-title').innerText()).toBe('English Words');
    await screen().locator('ion-button', { hasText: 'Back' }).tap();
    await waitForOnlyScreen(p, 'home-page');
    await button('Favorite Words').tap();
    await waitForOnlyScreen(p, 'note-page');
    await expect.poll(() => screen().locator('ion-title').innerText()).toBe('Favorite words');
    const slides = screen().locator('swiper-slide');
    await expect.poll(() => slides.count()).toBe(1);
    // The favourite keeps its formatting too, so the name was not reduced to plain text when it
    // was hearted.
    expect(await markupOf('.word-slide-name', 0)).toBe(MARKUP_NAME);
    await expect.poll(() => said().then((texts) => texts.at(-1))).toBe('Big cat');
    await screenshot(p, 'slides-favorites', ctx);
    await expectAccessible();

    await button('Remove from favorite words').tap();
    await expect.poll(() => iconOf('slides-heart')).toBe('heart-outline');
    // The heart is empty now but the slide must stay, so that a word does not vanish under the
    // child's finger and can be hearted again.
    expect(await slides.count()).toBe(1);
    expect(app.phone!.errors).toEqual([]);
  });

  it('opens a 100-word category asking only for the pictures of the current and next slides', async (ctx) => {
    const p = page();
    await button('Back').tap();
    await waitForOnlyScreen(p, 'home-page');
    await button('Words').tap();
    await waitForOnlyScreen(p, 'category-page');
    // Read from the page's own clock, so that it can be set against the time noted for the first
    // word said.
    const tapped = await p.evaluate(() => performance.now());
    await button('Study Animals').tap();
    await waitForOnlyScreen(p, 'note-page');
    await expect.poll(() => screen().locator('swiper-slide').count()).toBe(100);
    const firstWordAt = (await spoken(p)).at(-1)!.at;
    const pictured = () => screen().locator('.word-slide-picture[src]').count();
    // Of 100 slides only the current and the next one have a picture address. After one swipe it
    // is three: slide 2 has been added, and 0 and 1 keep theirs.
    expect(await pictured()).toBe(2);
    await swipeLeft(p);
    await expect.poll(activeSlide).toBe(1);
    await expect.poll(pictured).toBe(3);
    // The time is only reported with the test's result; no limit is set on it.
    await ctx.annotate(`first word said ${Math.round(firstWordAt - tapped)} ms after the tap`);
    expect(app.phone!.errors).toEqual([]);
  });
});
