/**
 * The study modes, one record each. The routing tables, the home buttons, the popover and the start
 * page's drawing of the home screen are all read off these records, so a new mode is a name in
 * STUDY_MODES and its record here (plus its screen); the compiler asks for every field.
 */
import type { IconName } from '../view/icons';

/** The study mode, stored under "typepage": which exercise runs on which words. */
export const STUDY_MODES = [
  'note',
  'quiz_photo',
  'quiz_text',
  'quiz_word',
  'choice',
  'writing',
  'favnote',
  'note_review',
  'quiz_photo_review',
  'quiz_text_review',
  'quiz_word_review',
  'choice_review',
  'writing_review',
] as const;

export type StudyMode = (typeof STUDY_MODES)[number];

/** The four screens that study words and share the back, route and popover tables. */
export type StudyScreen = 'NotePage' | 'QuizPage' | 'ChoicePage' | 'WritingPage';

/** Where a back of the page list or a study screen leads. */
export type BackTarget = 'CategoryPage' | 'HomePage';

export type HomeSelectOperation =
  | 'selectToday'
  | 'selectQuiz'
  | 'selectWriting'
  | 'selectChoice'
  | 'selectFavNote'
  | 'selectReviewNote'
  | 'selectReviewQuizPhoto'
  | 'selectReviewQuizText'
  | 'selectReviewQuizWord'
  | 'selectReviewChoice'
  | 'selectReviewWriting'
  | 'uploadNote';

/** The operations by which a study screen opens another one. */
export type RouteOperation =
  | 'goWords'
  | 'goFavWords'
  | 'goQuizPage'
  | 'goQuizReviewPage'
  | 'goChoicePage'
  | 'goChoiceReviewPage'
  | 'goWritingPage'
  | 'goWritingReviewPage';

export interface StudyModeRecord {
  /**
   * Whose words: one category's, chosen in the category browser first, or the review words
   * (favourites, missed words), opened directly with no category.
   */
  readonly words: 'category' | 'review';
  /** The study screen that runs it. */
  readonly screen: StudyScreen;
  /** The home screen's operation that stores the mode and opens it. */
  readonly homeSelect: { readonly operation: HomeSelectOperation; readonly argument?: string };
  /** Its picture button on the home screen; `position` counts from 0, three to a row. null: no button. */
  readonly homeButton: { readonly label: string; readonly picture: string; readonly position: number } | null;
  /** Its entry in the study screens' popover; null: the popover does not offer it. */
  readonly popover: { readonly label: string; readonly icon: IconName } | null;
  /** The route operation that opens it from another study screen; null: a switch to it stays put. */
  readonly operation: RouteOperation | null;
  /** Where the page list and the study screen go back to. */
  readonly back: BackTarget;
  /** The page list opens the study screen and goes back; false: in this mode it does neither. */
  readonly pageList: boolean;
  /** The same exercise on the other words: a category mode's review mode and back; null: none. */
  readonly twin: StudyMode | null;
}

/** Home button pictures live in one folder of the app's assets. */
const picture = (file: string) => `assets/img/button/${file}`;

export const STUDY_MODE_RECORDS: Readonly<Record<StudyMode, StudyModeRecord>> = {
  note: {
    words: 'category',
    screen: 'NotePage',
    homeSelect: { operation: 'selectToday' },
    homeButton: { label: 'Words', picture: picture('words-btn.png'), position: 0 },
    popover: { label: 'Word', icon: 'brush' },
    operation: 'goWords',
    back: 'CategoryPage',
    pageList: true,
    twin: 'note_review',
  },
  quiz_photo: {
    words: 'category',
    screen: 'QuizPage',
    homeSelect: { operation: 'selectQuiz', argument: 'photo' },
    homeButton: { label: 'Photo Quiz', picture: picture('quiz-photo-btn.png'), position: 1 },
    popover: { label: 'Photo Quiz', icon: 'image' },
    operation: 'goQuizPage',
    back: 'CategoryPage',
    pageList: true,
    twin: 'quiz_photo_review',
  },
  quiz_text: {
    words: 'category',
    screen: 'QuizPage',
    homeSelect: { operation: 'selectQuiz', argument: 'text' },
    homeButton: null,
    popover: null,
    operation: 'goQuizPage',
    back: 'CategoryPage',
    pageList: true,
    twin: 'quiz_text_review',
  },
  quiz_word: {
    words: 'category',
    screen: 'QuizPage',
    homeSelect: { operation: 'selectQuiz', argument: 'word' },
    homeButton: { label: 'Spelling Quiz', picture: picture('quiz-spelling-btn.png'), position: 2 },
    popover: { label: 'Spelling Quiz', icon: 'color-wand-outline' },
    operation: 'goQuizPage',
    back: 'CategoryPage',
    pageList: true,
    twin: 'quiz_word_review',
  },
  choice: {
    words: 'category',
    screen: 'ChoicePage',
    homeSelect: { operation: 'selectChoice' },
    homeButton: { label: 'Choice Quiz', picture: picture('quiz-choice-btn.png'), position: 4 },
    popover: { label: 'Choice Quiz', icon: 'md-radio-button-on' },
    operation: 'goChoicePage',
    back: 'CategoryPage',
    pageList: true,
    twin: 'choice_review',
  },
  writing: {
    words: 'category',
    screen: 'WritingPage',
    homeSelect: { operation: 'selectWriting' },
    homeButton: { label: 'Writing Quiz', picture: picture('quiz-writing-btn.png'), position: 3 },
    popover: { label: 'Writing Quiz', icon: 'md-repeat' },
    operation: 'goWritingPage',
    back: 'CategoryPage',
    pageList: true,
    twin: 'writing_review',
  },
  favnote: {
    words: 'review',
    screen: 'NotePage',
    homeSelect: { operation: 'selectFavNote' },
    homeButton: { label: 'Favorite Words', picture: picture('favorite-btn.png'), position: 5 },
    popover: { label: 'Favorite Words', icon: 'heart' },
    operation: 'goFavWords',
    back: 'HomePage',
    pageList: true,
    twin: null,
  },
  note_review: {
    words: 'review',
    screen: 'NotePage',
    homeSelect: { operation: 'selectReviewNote' },
    homeButton: { label: 'Review', picture: picture('review-btn.png'), position: 6 },
    popover: null,
    operation: null,
    back: 'HomePage',
    pageList: false,
    twin: 'note',
  },
  quiz_photo_review: {
    words: 'review',
    screen: 'QuizPage',
    homeSelect: { operation: 'selectReviewQuizPhoto' },
    homeButton: null,
    popover: { label: 'Photo Quiz', icon: 'image' },
    operation: 'goQuizReviewPage',
    back: 'HomePage',
    pageList: true,
    twin: 'quiz_photo',
  },
  quiz_text_review: {
    words: 'review',
    screen: 'QuizPage',
    homeSelect: { operation: 'selectReviewQuizText' },
    homeButton: null,
    popover: null,
    operation: 'goQuizReviewPage',
    back: 'HomePage',
    pageList: true,
    twin: 'quiz_text',
  },
  quiz_word_review: {
    words: 'review',
    screen: 'QuizPage',
    homeSelect: { operation: 'selectReviewQuizWord' },
    homeButton: null,
    popover: { label: 'Spelling Quiz', icon: 'color-wand-outline' },
    operation: 'goQuizReviewPage',
    back: 'HomePage',
    pageList: true,
    twin: 'quiz_word',
  },
  choice_review: {
    words: 'review',
    screen: 'ChoicePage',
    homeSelect: { operation: 'selectReviewChoice' },
    homeButton: null,
    popover: { label: 'Choice Quiz', icon: 'md-radio-button-on' },
    operation: 'goChoiceReviewPage',
    back: 'HomePage',
    pageList: true,
    twin: 'choice',
  },
  writing_review: {
    words: 'review',
    screen: 'WritingPage',
    homeSelect: { operation: 'selectReviewWriting' },
    homeButton: null,
    popover: { label: 'Writing Quiz', icon: 'md-repeat' },
    operation: 'goWritingReviewPage',
    back: 'HomePage',
    pageList: true,
    twin: 'writing',
  },
};

/** The records with their names, in the order of STUDY_MODES (the popover's order). */
export const NAMED_STUDY_MODES: readonly (StudyModeRecord & { readonly mode: StudyMode })[] = STUDY_MODES.map(
  (mode) => ({ mode, ...STUDY_MODE_RECORDS[mode] }),
);

/** True for a known mode: "typepage" comes from storage and may hold anything. */
export function isStudyMode(value: unknown): value is StudyMode {
  return typeof value === 'string' && (STUDY_MODES as readonly string[]).includes(value);
}

/** True for a mode that studies one category, reached through the category browser. */
export function isCategoryMode(mode: unknown): mode is StudyMode {
  return isStudyMode(mode) && STUDY_MODE_RECORDS[mode].words === 'category';
}
