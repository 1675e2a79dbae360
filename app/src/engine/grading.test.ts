/*
 * Checks how a map of tries per question turns into a point and a grade, and how the result dialog
 * and the spoken line present them. The helper gives 1 to right questions and 2 to missed ones, so
 * a table row needs only two counts. The dialog test passes in the real grading function with fake
 * overlays and a mocked speaker, so its texts also depend on the grade table.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { getQuizPoint, getQuizResult } from './grading';
import { formatPoint, quizFinish } from './quiz-finish';
import type { QuizResults } from '../model/word-records';

/** A tries map of `total` questions, `right` of them answered at the first try. */
const tries = (right: number, total: number): QuizResults =>
  Object.fromEntries(Array.from({ length: total }, (_, i) => [i, i < right ? 1 : 2]));

describe('getQuizResult', () => {
  // The percentage is rounded up before grading: 28 of 30 is 93.3, becomes 94 and shows as 9.4.
  // The perfect bar falls as the pass gets longer, so 46 of 50 passes with 92, while 11 of 11 has
  // 100 but under 12 questions and drops to the first table row.
  it.each([
    [12, 12, 10, 'perfect', 'Perfect!'],
    [11, 11, 10, 'excellent', 'Very Excellent!'],
    [19, 20, 9.5, 'perfect', 'Perfect!'],
    [18, 20, 9, 'excellent', 'Excellent'],
    [28, 30, 9.4, 'perfect', 'Perfect!'],
    [27, 30, 9, 'excellent', 'Excellent'],
    [37, 40, 9.3, 'perfect', 'Perfect!'],
    [46, 50, 9.2, 'perfect', 'Perfect!'],
    [45, 50, 9, 'excellent', 'Excellent'],
    [3, 4, 7.5, 'very-good', 'Very Good'],
    [2, 3, 6.7, 'good', 'Good'],
    [9, 20, 4.5, 'average', 'Average'],
    [3, 8, 3.8, 'not-bad', 'Not bad!'],
    [1, 3, 3.4, 'bad', 'Bad'],
    [0, 5, 0, 'bad', 'Bad'],
  ])('%i of %i gives %d, %s (%s)', (right, total, point, type, typeText) => {
    expect(getQuizResult(tries(right, total), total)).toEqual({ point, count: right, total, type, typeText });
  });

  it('counts only questions with exactly one try, and does not cap the point', () => {
    // Tries of 0, 2 and 3 don't count, and keys need not be numbers.
    expect(getQuizPoint({ 1: 1, 2: 2, cat: 1, 4: 0, 5: 3 })).toBe(2);
    // Three right over a total of 2 give floor((300 + 1) / 2) = 150, hence 15.
    expect(getQuizResult({ 1: 1, cat: 1, 2: 1 }, 2).point).toBe(15);
  });
});

describe('quizFinish', () => {
  it.each([
    [10, '10'],
    [9, '9'],
    [0, '0'],
    [9.5, '9.5'],
    [6.7, '6.7'],
    [0.5, '0.5'],
  ])('writes the point %d as %s', (point, text) => {
    expect(formatPoint(point)).toBe(text);
  });

  it('shows the grade, then says it; Cancel goes back and OK restarts', () => {
    const overlays = new FakeOverlays();
    const back = vi.fn();
    const restart = vi.fn();
    // The check sits inside the mock so that it runs at the moment of speaking: the dialog must
    // already be open by then.
    const tts = { speak: vi.fn((_text: string) => expect(overlays.alerts).toHaveLength(1)) };
    quizFinish({
      overlays,
      zibQuiz: { getQuizResult },
      tts,
      quizResults: tries(19, 20),
      total: 20,
      back,
      restart,
    });

    expect(tts.speak.mock.calls).toEqual([['You are Perfect!']]);
    const [alert] = overlays.alerts;
    expect(alert.title).toBe('Result');
    expect(alert.message).toBe(
      'Point: <b>9.5</b> (19/20)<br/>Your grade is Perfect!<br/>Press <b>OK</b> to continue!',
    );
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    overlays.pressAlertButton('Cancel');
    expect([back.mock.calls.length, restart.mock.calls.length]).toEqual([1, 0]);
    overlays.pressAlertButton('OK');
    expect(restart).toHaveBeenCalledOnce();
  });
});
