import type { Overlays } from '../platform/overlays';
import type { QuizResult } from './grading';
import type { ZibQuiz } from './zib-quiz';
import type { ZibTTS } from './zib-tts';
import type { QuizResults } from '../model/word-records';

export interface QuizFinishArgs {
  overlays: Overlays;
  zibQuiz: Pick<ZibQuiz, 'getQuizResult'>;
  tts: Pick<ZibTTS, 'speak'>;
  quizResults: QuizResults;
  total: number;
  /** "Cancel": leave the screen. */
  back: () => void;
  /** "OK": a new pass over the same questions. */
  restart: () => void;
  /** After either button has done its work. */
  closed?: () => void;
}

/** A point in its shortest form: 10, 9, 9.5, 0.5. */
export function formatPoint(point: number): string {
  return Number.isInteger(point) ? String(point) : point.toFixed(1);
}

/** Grades the pass, shows the result dialog and, without waiting for it, says the grade; answers the grade. */
export function quizFinish({
  overlays,
  zibQuiz,
  tts,
  quizResults,
  total,
  back,
  restart,
  closed = () => undefined,
}: QuizFinishArgs): QuizResult {
  const result = zibQuiz.getQuizResult(quizResults, total);
  void overlays.alert({
    title: 'Result',
    message:
      `Point: <b>${formatPoint(result.point)}</b> (${result.count}/${result.total})` +
      `<br/>Your grade is ${result.typeText}<br/>Press <b>OK</b> to continue!`,
    buttons: [
      {
        text: 'Cancel',
        role: 'cancel',
        handler: () => {
          back();
          closed();
        },
      },
      {
        text: 'OK',
        handler: () => {
          restart();
          closed();
        },
      },
    ],
  });
  tts.speak('You are ' + result.typeText);
  return result;
}
