/**
 * The home screen's picture buttons. Plain data with no imports beyond types: the build also reads
 * it, to draw the start screen into the start page.
 */
import type { HomeSelectOperation } from '../../navigation/routing';

export interface HomeButton {
  readonly label: string;
  readonly picture: string;
  readonly operation: HomeSelectOperation;
  readonly argument?: string;
}

const button = (
  label: string,
  file: string,
  operation: HomeSelectOperation,
  argument?: string,
): HomeButton => ({
  label,
  picture: `assets/img/button/${file}`,
  operation,
  argument,
});

/** The picture buttons, three to a row. */
export const HOME_BUTTONS: readonly HomeButton[] = [
  button('Words', 'words-btn.png', 'selectToday'),
  button('Photo Quiz', 'quiz-photo-btn.png', 'selectQuiz', 'photo'),
  button('Spelling Quiz', 'quiz-spelling-btn.png', 'selectQuiz', 'word'),
  button('Writing Quiz', 'quiz-writing-btn.png', 'selectWriting'),
  button('Choice Quiz', 'quiz-choice-btn.png', 'selectChoice'),
  button('Favorite Words', 'favorite-btn.png', 'selectFavNote'),
  button('Review', 'review-btn.png', 'selectReviewNote'),
];
