/*
 * Checks which modes the popover lists for a category id and a current mode, and how it stores a
 * choice and closes. The tests build their page through `open`, whose store and close callback
 * write to one `order` list, so calls to two different collaborators can be compared in sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { PopoverPage, type TypePageStore } from './popover-page';
import type { StudyMode } from '../navigation/study-mode';

/**
 * `cid` is untyped so that undefined and the string '0' can be passed as well as numbers.
 */
function open(cid: unknown, typepage: string) {
  const order: string[] = [];
  const session: TypePageStore = {
    getTypePage: () => typepage,
    setTypePage: vi.fn((mode: StudyMode) => order.push(`set ${mode}`)),
  };
  const popover = new PopoverPage({ cid }, session, () => order.push('close'));
  return { popover, session, order };
}

const shown = (p: PopoverPage) => p.entries.map((e) => [e.label, e.mode]);

describe('PopoverPage entries', () => {
  it('a category screen in quiz_photo offers the other four category modes', () => {
    expect(shown(open(5, 'quiz_photo').popover)).toEqual([
      ['Word', 'note'],
      ['Spelling Quiz', 'quiz_word'],
      ['Choice Quiz', 'choice'],
      ['Writing Quiz', 'writing'],
    ]);
  });

  // None of these three modes has a category entry, so the constructor's filter removes nothing.
  it.each(['quiz_text', 'note_review', 'favnote'])('a category screen in %s offers all five', (mode) => {
    expect(open(5, mode).popover.entries).toHaveLength(5);
  });

  it('a review screen in choice_review offers the other four review modes', () => {
    expect(shown(open(0, 'choice_review').popover)).toEqual([
      ['Favorite Words', 'favnote'],
      ['Photo Quiz', 'quiz_photo_review'],
      ['Spelling Quiz', 'quiz_word_review'],
      ['Writing Quiz', 'writing_review'],
    ]);
  });

  // Number(undefined) is NaN and Number('0') is 0; `|| 0` brings both to 0, which selects the
  // review entries.
  it.each([undefined, '0', 0])('cid %s counts as a review screen', (cid) => {
    expect(open(cid, 'quiz_text_review').popover.entries.map((e) => e.mode)).toContain('favnote');
  });

  it('every entry has a label and an icon', () => {
    // No entry has the mode 'x', so both lists come unfiltered.
    for (const e of [...open(1, 'x').popover.entries, ...open(0, 'x').popover.entries]) {
      expect(e.label && e.icon).toBeTruthy();
    }
  });
});

describe('PopoverPage goto', () => {
  it('writes the new mode before closing', () => {
    const { popover, order } = open(5, 'note');
    popover.goto('writing');
    expect(order).toEqual(['set writing', 'close']);
  });

  it('close alone leaves the mode untouched', () => {
    const { popover, session, order } = open(5, 'note');
    popover.close();
    expect(session.setTypePage).not.toHaveBeenCalled();
    expect(order).toEqual(['close']);
  });
});
