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

/** The six modes that study one category and are reached through the category browser. */
export const CATEGORY_MODES = ['note', 'quiz_photo', 'quiz_text', 'quiz_word', 'choice', 'writing'] as const;

export type CategoryMode = (typeof CATEGORY_MODES)[number];

/** True for a known mode: "typepage" comes from storage and may hold anything. */
export function isStudyMode(value: unknown): value is StudyMode {
  return typeof value === 'string' && (STUDY_MODES as readonly string[]).includes(value);
}

export function isCategoryMode(mode: unknown): mode is CategoryMode {
  return typeof mode === 'string' && (CATEGORY_MODES as readonly string[]).includes(mode);
}
