/*
 * Tests the gate's number words, its sums and tries, and the askGrownUp wrapper around the modal.
 * Seeded random numbers make each run draw the same sums, and solve() works out the right answer
 * from the question's text alone, so the page's private numbers stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import { SeededRandom } from '../../platform/fakes/seeded-random';
import { askGrownUp } from './ask-grown-up';
import { GATE_TRIES, GATE_WRONG, GatePage, numberInWords } from './gate-page';

/** The gate's sum, read back from its words as a grown-up would. */
function solve(question: string): number {
  // Turns numberInWords around into a lookup table: "thirty-eight" leads back to 38. A question
  // worded differently would not match the pattern below, and the test would then throw here.
  const words = new Map<string, number>();
  for (let n = 1; n < 100; n++) words.set(numberInWords(n), n);
  const [, a, b] = /^What is (.+) plus (.+)\?$/.exec(question)!;
  return words.get(a)! + words.get(b)!;
}

function gate(seed = 3) {
  const closed: boolean[] = [];
  let changes = 0;
  const page = new GatePage(
    new SeededRandom(seed),
    (passed) => closed.push(passed),
    () => changes++,
  );
  // changes is handed out as a function, since a plain number would be copied at its starting
  // value of 0.
  return { page, closed, changes: () => changes };
}

describe('GatePage', () => {
  it.each([
    [7, 'seven'],
    [13, 'thirteen'],
    [40, 'forty'],
    [58, 'fifty-eight'],
  ])('writes %i as "%s"', (n, words) => expect(numberInWords(n)).toBe(words));

  it('lets a grown-up through with the sum in figures, spaces around it allowed', () => {
    const { page, closed } = gate();
    page.setAnswer(` ${solve(page.question)} `);
    page.submit();
    expect(closed).toEqual([true]);
  });

  it('asks another sum after a wrong answer, and closes unpassed after the last try', () => {
    const { page, closed, changes } = gate();
    const first = page.question;
    // Wrong for any draw: both numbers lie between 21 and 59, so the smallest sum is 42.
    page.setAnswer('12');
    page.submit();
    expect([page.problem, page.answer, closed, changes()]).toEqual([GATE_WRONG, '', [], 1]);
    expect(page.question).not.toBe(first);
    // Two more submits with the emptied answer, which count as wrong too and bring the total to
    // GATE_TRIES.
    for (let i = 1; i < GATE_TRIES; i++) page.submit();
    expect(closed).toEqual([false]);
  });

  it('opens to fewer than one random guess of up to three figures in a hundred', () => {
    const random = new SeededRandom(11);
    let passed = 0;
    for (let i = 0; i < 2000; i++) {
      const { page, closed } = gate(i);
      const digits = 1 + Math.floor(random.next() * 3);
      page.setAnswer(Array.from({ length: digits }, () => Math.floor(random.next() * 10)).join(''));
      page.submit();
      if (closed[0]) passed++;
    }
    // One figure never reaches 42, two hit at most 1 time in 100, three 1 in 1000. Averaged, that
    // is about 7 passes in 2000, well below the limit of 20.
    expect(passed).toBeLessThan(20);
  });

  it('answers true only when the gate was passed, not when it was closed beside it', async () => {
    const overlays = new FakeOverlays();
    const asked = askGrownUp(overlays);
    // Lets askGrownUp run on from its wait for present() before the modal is dismissed.
    await Promise.resolve();
    overlays.modals[0].dismiss(true);
    await expect(asked).resolves.toBe(true);
    const again = askGrownUp(overlays);
    await overlays.closeTop();
    await expect(again).resolves.toBe(false);
  });
});
