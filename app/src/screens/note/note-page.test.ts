/*
 * Drives NotePage through loading, turning slides, autoplay and the moves to other screens, with
 * fakes in place of the slider, the speech engine, the network and the storage. A test opens the
 * page with `open`, lets pending work finish with `settle` where words come over HTTP, attaches a
 * slider with `slide` if it turns slides, and then compares the page's fields with what the fakes
 * recorded. The clock is fake throughout, so the autoplay steps are timed to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category } from '../../backend/records';
import type { WordRecord } from '../../model/word-records';
import { AUTOPLAY_TIMER, NotePage } from './note-page';
import { FakeSpeechEngine } from '../../platform/fakes/fake-speech-engine';
import { FakeSlider, settle, slideServices, word } from './test-support';

const CATEGORIES: Record<string, Category> = {
  1: { id: 1, pid: 0, name: 'English Words', img: '' },
  4: { id: 4, pid: 1, name: 'Animals', img: '' },
};

/**
 * Wraps words in link rows of category 4, the word itself nested under `en_note_by_nid`, which is
 * the form the category read answers with.
 */
const rowsOf = (words: WordRecord[]) => words.map((w) => ({ cid: 4, nid: w.id, en_note_by_nid: w }));

/**
 * Builds a page for one mode. `prepare` has to run before the page is constructed, since the
 * constructor already starts loading: replies, stored favourites and wrong words put in later
 * would come too late for it.
 */
function open(
  typepage: string,
  params: Record<string, unknown> = {},
  prepare = (_s: Services) => {},
  engine?: FakeSpeechEngine,
) {
  const s = slideServices(typepage, engine);
  s.appSession.set('categories', CATEGORIES);
  prepare(s);
  const changed = vi.fn();
  const page = new NotePage(params, s, changed);
  // The slide count is taken when `slide` is called, not when the page opens, so in "note" mode it
  // is called after the words have arrived. Without words the slider has 0 slides. The slider
  // reports each turn through `onSlideChanged`, which is how the page learns of it.
  const slide = (count = page.datas?.length ?? 0) =>
    (page.slides = new FakeSlider(count, () => page.onSlideChanged()));
  return { ...s, page, changed, slide };
}
type Services = ReturnType<typeof slideServices>;

const ANIMALS = [word(1, 'cat', 'It says meow.'), word(2, 'dog'), word(3, 'cow', 'Moo.')];
/**
 * Adds a link row for word 99 that carries no word, so every list served this way also has a row
 * that must be dropped. `serveWords([])` therefore answers with one row and still means no words.
 */
const serveWords = (words: WordRecord[]) => (s: Services) =>
  s.http.on(/en_note_category/, { json: { resource: [...rowsOf(words), { cid: 4, nid: 99 }] } });

beforeEach(() => {
  // Set before a page is opened, so that the timers the page starts run on the fake clock.
  vi.useFakeTimers();
  // The facade and the session log every read; the tests look at what the screen does.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NotePage loading', () => {
  it('shows the words of a category, says the first and marks its heart', async () => {
    const { page, engine, overlays, http } = open('note', { cid: 4 }, (s) => {
      serveWords(ANIMALS)(s);
      s.zibNote.likeNote(ANIMALS[0]);
    });
    // Checked before anything settles: the loading notice is up from the moment the page is built
    // and goes only with the answer.
    expect(overlays.shownLoadings().map((l) => l.text)).toEqual(['Please wait...']);
    await settle();
    expect(http.requests[0].query).toMatchObject({ filter: 'cid=4' });
    // The link row without its word is dropped.
    expect(page.datas).toEqual(ANIMALS);
    expect([page.title, page.currNote, page.isLike, page.error]).toEqual(['Animals', ANIMALS[0], 1, '']);
    expect(engine.texts).toEqual(['cat']);
    expect(overlays.shownLoadings()).toEqual([]);
  });

  // The last page is filled up from the words before it. With 20 words to a page, page 3 of 45
  // would start at word 41 and hold five; it holds the last 20 instead, `slice(25)`, which is
  // words 26 to 45.
  it('shows exactly the page the facade cuts: page 3 of 45 words is words 26 to 45', async () => {
    const words = Array.from({ length: 45 }, (_, i) => word(i + 1));
    const { page } = open('note', { cid: 4, page: 3 }, serveWords(words));
    await settle();
    expect(page.datas?.map((w) => w.id)).toEqual(words.slice(25).map((w) => w.id));
  });

  // A read that fails and a reply that arrives without rows must end alike. `datas` stays
  // undefined, which sets both apart from an empty category, where it is an empty array.
  it.each([
    ['the read fails', { fail: 'offline' }],
    ['the reply holds no rows', { json: { error: 'nothing' } }],
  ])('says "Wrong format!!!" with no slides and no title when %s', async (_case, reply) => {
    const { page, overlays, engine } = open('note', { cid: 4 }, (s) => s.http.on(/en_note_category/, reply));
    await settle();
    expect([page.datas, page.category, page.title, page.error]).toEqual([
      undefined,
      undefined,
      '',
      'Wrong format!!!',
    ]);
    expect(overlays.shownLoadings()).toEqual([]);
    // With no word on screen a tap on the heart must do nothing: no heart is set and nothing is
    // said.
    page.like();
    expect([page.isLike, engine.texts]).toEqual([0, []]);
  });

  it('shows an empty category as an empty slider with its title and no message', async () => {
    const { page } = open('note', { cid: 4 }, serveWords([]));
    await settle();
    expect([page.datas, page.title, page.error, page.currNote]).toEqual([[], 'Animals', '', undefined]);
  });

  it.each([
    ['favnote', 'Favorite words', 'No favorite word...', 'empty-favorites.png'],
    ['note_review', 'Review', 'No wrong word...', 'empty-review.png'],
  ])(
    'in "%s" shows the stored words highest id first, or its empty text and picture',
    (mode, title, emptyText, picture) => {
      // The ids go in as 12, 40, 5, so the expected 40, 12, 5 can come neither from the order of
      // storing nor from its reverse; only sorting by id gives it.
      const store = (s: Services) => {
        for (const id of [12, 40, 5]) {
          if (mode === 'favnote') s.zibNote.likeNote(word(id));
          else s.zibQuiz.addQuizWrong({ ...word(id), list: [] });
        }
      };
      const filled = open(mode, { cid: 4 }, store).page;
      // No `settle` before this: the stored modes have their list as soon as the page is
      // constructed, unlike "note", which waits for a reply.
      expect([filled.datas?.map((w) => w.id), filled.len, filled.title, filled.error]).toEqual([
        [40, 12, 5],
        3,
        title,
        '',
      ]);
      expect(filled.emptyPicture).toBeUndefined();
      const empty = open(mode).page;
      expect([empty.datas, empty.len, empty.title, empty.error]).toEqual([[], 0, title, emptyText]);
      expect(empty.emptyPicture?.src).toBe(`assets/img/${picture}`);
    },
  );

  // The order of the two steps shows in the result. Reversed first, the 25 words run from 25 to 1,
  // and page 2, filled up to 20 words, is 20 to 1. Cut first, it would be words 6 to 25, shown as
  // 25 to 6.
  it('pages a stored list after reversing it', () => {
    const { page } = open('favnote', { page: 2 }, (s) => {
      for (let id = 1; id <= 25; id++) s.zibNote.likeNote(word(id));
    });
    expect(page.datas?.map((w) => w.id)).toEqual([
      20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1,
    ]);
  });

  // The loading notice is created in any mode, but it is presented only when there is something to
  // load.
  it('loads nothing in a mode that is not one of its three', () => {
    const { page, overlays } = open('quiz_photo', { cid: 4 });
    expect([page.datas, page.title, overlays.loadings[0].presented]).toEqual([undefined, '', false]);
  });
});

describe('NotePage slides', () => {
  it('says the new word on a slide change, again on a tap, and moves the heart with the slide', async () => {
    const { page, engine, slide } = open('note', { cid: 4 }, (s) => {
      // The fourth word carries markup to show what reaches the speech engine: tags go, the line
      // break becomes a space, the script goes together with its text, and the entity is decoded.
      serveWords([...ANIMALS, word(4, '<b>ice</b><br>cream<script>alert(1)</script> &amp; <i>jam</i>')])(s);
      s.zibNote.likeNote(ANIMALS[1]);
    });
    await settle();
    const slider = slide();
    slider.swipeTo(1);
    // Read without settling: the index, the word and its heart change in the same call as the
    // slide.
    expect([page.currSlideIndex, page.currNote, page.isLike]).toEqual([1, ANIMALS[1], 1]);
    page.speakCurr();
    await settle();
    slider.swipeTo(3);
    await settle();
    expect(page.isLike).toBe(0);
    expect(engine.texts).toEqual(['cat', 'dog', 'dog', 'ice cream & jam']);
  });

  it('turns by its previous and next controls, and the heart, the note and the word follow the slide shown', async () => {
    const { page, engine, zibNote, slide } = open('note', { cid: 4 }, serveWords(ANIMALS));
    await settle();
    const slider = slide();
    expect([page.atFirst, page.atLast]).toEqual([true, false]);
    // At the first slide this has no effect, so the two steps forward that follow end on index 2
    // and not on 1.
    page.showPrevious();
    page.showNext();
    page.showNext();
    expect([slider.index, page.currSlideIndex, page.currNote, page.hasNote]).toEqual([
      2,
      2,
      ANIMALS[2],
      true,
    ]);
    expect([page.atFirst, page.atLast]).toEqual([false, true]);
    // At the last slide this has no effect either, so the step back lands on index 1. The spoken
    // texts confirm it: cat, dog and cow on the way, dog on the step back, and dog once more from
    // `speakCurr`. A blocked step says nothing.
    page.showNext();
    page.showPrevious();
    page.like();
    page.speakCurr();
    await settle();
    expect([page.currSlideIndex, page.isLike, zibNote.checkLike(ANIMALS[1])]).toEqual([1, 1, 1]);
    // The heart belongs to the word now shown, so the word of the slide just left stays without
    // one.
    expect(zibNote.checkLike(ANIMALS[2])).toBe(0);
    expect(engine.texts).toEqual(['cat', 'dog', 'cow', 'dog', 'dog']);
  });

  it('drops the words of slides turned past: only the word shown is said, and at once', async () => {
    // An engine that takes its time: "cat" is still being said when the child turns on.
    const { engine, slide } = open('note', { cid: 4 }, serveWords(ANIMALS), new FakeSpeechEngine());
    await settle();
    const slider = slide();
    slider.swipeTo(1);
    slider.swipeTo(2);
    // Each of the two turns stops the word still being said, and the new word starts without
    // waiting for `finish`.
    expect([engine.texts, engine.stops]).toEqual([['cat', 'dog', 'cow'], 2]);
    // Ends each of the three words in turn and lets a second pass after it. A word left waiting in
    // a queue would be said here and show up as a fourth text.
    for (let i = 0; i < 3; i++) {
      engine.finish();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(engine.texts).toEqual(['cat', 'dog', 'cow']);
  });

  it('writes a heart through to storage at once and keeps an un-liked favourite on its slide', async () => {
    const { page, storage, slide } = open('favnote', {}, (s) =>
      [3, 8].forEach((id) => s.zibNote.likeNote(word(id))),
    );
    // The favourites are shown as 8, 3, so index 1 is word 3. Taking its heart back leaves only 8
    // in storage, yet the list on screen keeps both, which is what lets the second tap set the
    // heart again.
    slide().swipeTo(1);
    page.like();
    await settle();
    expect([page.isLike, Object.keys(storage.json('fav_note') as object)]).toEqual([0, ['8']]);
    expect(page.datas?.map((w) => w.id)).toEqual([8, 3]);
    page.like();
    await settle();
    expect([page.isLike, Object.keys(storage.json('fav_note') as object)]).toEqual([1, ['3', '8']]);
  });

  it('answers a heart set, not one taken back, with a pop seen and heard', () => {
    const { page, sound } = open('favnote', {}, (s) => s.zibNote.likeNote(word(8)));
    // Word 8 starts as a favourite, so the first tap takes the heart back and gives no pop. Of the
    // three taps below, the first and third set it and the second takes it back, which makes two
    // pops.
    page.like();
    expect([page.heartPops, sound.played]).toEqual([0, []]);
    page.like();
    page.like();
    page.like();
    expect([page.heartPops, sound.played]).toEqual([2, ['pop', 'pop']]);
  });

  it('puts a word liked on the review slides into the favourites', () => {
    const { page, zibNote } = open('note_review', {}, (s) =>
      s.zibQuiz.addQuizWrong({ ...word(7), list: [] }),
    );
    page.like();
    expect(zibNote.checkLike(word(7))).toBe(1);
  });

  // `showDetail` belongs to the page and not to a slide. Opened on "cat", it stays 1 on "dog",
  // which has no note to show, and so the note of "cow" is open at once when its slide comes.
  it('keeps the detail flag across slides and offers the button only for a word with a note', async () => {
    const { page, slide } = open('note', { cid: 4 }, serveWords(ANIMALS));
    await settle();
    const slider = slide();
    expect(page.hasNote).toBe(true);
    page.detail();
    slider.swipeTo(1);
    expect([page.hasNote, page.showDetail]).toEqual([false, 1]);
    slider.swipeTo(2);
    expect([page.hasNote, page.showDetail]).toEqual([true, 1]);
    page.detail();
    expect(page.showDetail).toBe(0);
  });
});

describe('NotePage autoplay', () => {
  it('moves at once, then every 3 s, and stops in the tick that reaches the last slide', async () => {
    const { page, engine, timers, slide } = open('note', { cid: 4 }, serveWords(ANIMALS));
    await settle();
    const slider = slide();
    page.startAutoplay();
    expect(page.autoPlayed).toBe(true);
    await settle();
    expect(slider.index).toBe(1);
    // The two advances pin the interval from both sides: still on index 1 after 2999 ms, on index
    // 2 one millisecond later. Since 2 is the last index, the same tick also clears the timer and
    // the flag.
    await vi.advanceTimersByTimeAsync(2999);
    expect(slider.index).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([slider.index, page.autoPlayed, timers.has(AUTOPLAY_TIMER)]).toEqual([2, false, false]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.texts).toEqual(['cat', 'dog', 'cow']);
  });

  it.each([
    ['a one-word list', 'note', [word(1)], 0],
    ['play on the last slide', 'note', ANIMALS, 2],
    ['a screen without a list', 'quiz_photo', [], 0],
  ])('stops at the first tick without moving for %s', async (_case, mode, words, start) => {
    const { page, engine, timers, slide } = open(mode, { cid: 4 }, serveWords(words));
    await settle();
    // The mode without a list has no `datas`, so there is no slider to attach; its index is then
    // read as 0, equal to the `start` of that case.
    const slider = page.datas ? slide() : undefined;
    if (slider) slider.index = start;
    // In "note" mode the first word has been said on loading, so the count is compared with what
    // it was before play started instead of with 0.
    const spokenBefore = engine.texts.length;
    page.startAutoplay();
    await settle();
    expect([page.autoPlayed, timers.has(AUTOPLAY_TIMER), slider?.index ?? 0]).toEqual([false, false, start]);
    expect(engine.texts.length).toBe(spokenBefore);
  });

  it('stops when the screen leaves, so no gone screen keeps turning', async () => {
    const { page, timers, slide } = open('note', { cid: 4 }, serveWords(ANIMALS));
    await settle();
    const slider = slide();
    page.startAutoplay();
    await settle();
    // The first tick has moved to index 1. Two full intervals follow, in which a timer still
    // running would have reached index 2.
    page.leave();
    await vi.advanceTimersByTimeAsync(6000);
    expect([slider.index, page.autoPlayed, timers.has(AUTOPLAY_TIMER)]).toEqual([1, false, false]);
  });

  it('says nothing when the words arrive after the screen has left', async () => {
    const { page, engine, http, overlays } = open('note', { cid: 4 }, (s) => {
      serveWords(ANIMALS)(s);
      // Holds the reply back until `release`, so that the screen can leave while the read is still
      // under way. The late words must then be neither kept nor said, and the loading notice must
      // still go.
      s.http.hold = true;
    });
    page.leave();
    await settle(); // the stored response cache loaded, the read sent
    http.release();
    await settle();
    expect([engine.texts, page.datas]).toEqual([[], undefined]);
    expect(overlays.shownLoadings()).toEqual([]);
  });
});

describe('NotePage moves', () => {
  // Only "note" goes up the category tree: category 4 has `pid` 1, so the category screen opens
  // with `cid` 1. The two stored lists go home, even when a `cid` was given.
  it.each([
    ['note', { cid: 4 }, 'CategoryPage', { cid: 1 }],
    ['favnote', { cid: 4 }, 'HomePage', {}],
    ['note_review', {}, 'HomePage', {}],
  ])('goes back in "%s" to %s', (mode, params, screen, expected) => {
    const { page, nav } = open(mode, params);
    page.back();
    expect(nav.calls[0]).toEqual({ op: 'push', screen, params: expected, options: { direction: 'back' } });
  });

  // A missing `page` is passed on as 0, and a review mode gets no parameters at all. Choosing the
  // mode already open, or "favnote", opens no screen.
  it.each([
    ['note', { cid: 4, page: 3 }, 'quiz_photo', { screen: 'QuizPage', params: { cid: 4, page: 3 } }],
    ['note', { cid: 4 }, 'writing', { screen: 'WritingPage', params: { cid: 4, page: 0 } }],
    ['favnote', {}, 'choice_review', { screen: 'ChoicePage', params: {} }],
    ['note', { cid: 4 }, 'favnote', undefined],
    ['note', { cid: 4 }, 'note', undefined],
  ])('in "%s" with %o reacts to the popover choosing "%s"', async (mode, params, chosen, expected) => {
    const { page, nav, overlays, appSession } = open(mode, params, serveWords(ANIMALS));
    await settle();
    const tap = new Event('click');
    page.presentPopover(tap);
    expect(overlays.popovers[0]).toMatchObject({
      component: 'PopoverPage',
      params: { cid: (params as { cid?: number }).cid ?? 0 },
      event: tap,
    });
    // The choice travels through the session, not through the popover's result: `resolve` is
    // called with no value. The mode must therefore be set before the popover closes, as the page
    // acts on it then.
    appSession.setTypePage(chosen);
    overlays.popovers[0].resolve();
    await settle();
    const pushes = nav.calls.filter((c) => c.op === 'push');
    expect(pushes).toEqual(expected ? [{ op: 'push', ...expected, options: {} }] : []);
  });

  it.each([
    ['goQuizPage', 'QuizPage', { cid: 9, page: 2 }],
    ['goChoicePage', 'ChoicePage', { cid: 9, page: 2 }],
    ['goWritingPage', 'WritingPage', { cid: 9, page: 2 }],
    ['goQuizReviewPage', 'QuizPage', {}],
    ['goChoiceReviewPage', 'ChoicePage', {}],
    ['goWritingReviewPage', 'WritingPage', {}],
  ] as const)('%s opens %s, forward, with %o', (operation, screen, params) => {
    const { page, nav } = open('note', { cid: 4, page: 2 });
    // Called with 9 on a page opened for category 4, which shows where each value comes from:
    // `cid` is the argument, `page` is the 2 the screen was opened with. The review moves pass
    // neither.
    page[operation](9);
    expect(nav.calls[0]).toEqual({ op: 'push', screen, params, options: {} });
  });

  it('opens the new screen without "cid" when its word search failed', async () => {
    const { page, nav, overlays, appSession } = open('note', { cid: 4 }, (s) =>
      s.http.on(/en_note_category/, { fail: 'offline' }),
    );
    await settle();
    // The popover opens after a failed read as well, and without a tap event to place it by.
    page.presentPopover();
    appSession.setTypePage('choice');
    overlays.popovers[0].resolve();
    await settle();
    expect(nav.calls[0]).toMatchObject({ op: 'push', screen: 'ChoicePage', params: { page: 0 } });
  });
});
