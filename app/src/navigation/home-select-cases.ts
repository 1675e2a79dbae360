/** Test cases of the home screen's selects: operation, argument, the mode it stores, the screen it opens. */
import type { HomeSelectOperation } from './routing';

/**
 * Written out by hand instead of read from HOME_SELECTS, so a changed mode record shows as a
 * failing row. Only selectQuiz takes an argument, one per quiz kind; the lookup compares it
 * strictly, so the other rows need undefined. uploadNote stores no mode. Category modes open the
 * browser, while favnote and the review modes go straight to their study screen.
 */
export const HOME_SELECT_CASES: readonly [
  HomeSelectOperation,
  string | undefined,
  string | undefined,
  string,
][] = [
  ['selectToday', undefined, 'note', 'CategoryPage'],
  ['selectQuiz', 'photo', 'quiz_photo', 'CategoryPage'],
  ['selectQuiz', 'word', 'quiz_word', 'CategoryPage'],
  ['selectQuiz', 'text', 'quiz_text', 'CategoryPage'],
  ['selectWriting', undefined, 'writing', 'CategoryPage'],
  ['selectChoice', undefined, 'choice', 'CategoryPage'],
  ['selectFavNote', undefined, 'favnote', 'NotePage'],
  ['selectReviewNote', undefined, 'note_review', 'NotePage'],
  ['selectReviewQuizPhoto', undefined, 'quiz_photo_review', 'QuizPage'],
  ['selectReviewQuizText', undefined, 'quiz_text_review', 'QuizPage'],
  ['selectReviewQuizWord', undefined, 'quiz_word_review', 'QuizPage'],
  ['selectReviewChoice', undefined, 'choice_review', 'ChoicePage'],
  ['selectReviewWriting', undefined, 'writing_review', 'WritingPage'],
  ['uploadNote', undefined, undefined, 'UploadNotePage'],
];
