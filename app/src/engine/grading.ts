import type { QuizResults } from '../model/word-records';

export interface QuizResult {
  point: number;
  count: number;
  total: number;
  type: string;
  typeText: string;
}

/** The questions answered with exactly one try. */
export function getQuizPoint(quizResults: QuizResults): number {
  return Object.values(quizResults).filter((tries) => tries === 1).length;
}

function isPerfect(k: number, total: number): boolean {
  return (
    (k >= 91 && total >= 50) ||
    (k >= 92 && total >= 40) ||
    (k >= 93 && total >= 30) ||
    (k >= 95 && total >= 20) ||
    (k === 100 && total >= 12)
  );
}

const GRADES: readonly { min: number; type: string; typeText: string }[] = [
  { min: 95, type: 'excellent', typeText: 'Very Excellent!' },
  { min: 80, type: 'excellent', typeText: 'Excellent' },
  { min: 75, type: 'very-good', typeText: 'Very Good' },
  { min: 60, type: 'good', typeText: 'Good' },
  { min: 45, type: 'average', typeText: 'Average' },
  { min: 35, type: 'not-bad', typeText: 'Not bad!' },
  { min: -Infinity, type: 'bad', typeText: 'Bad' },
];

/** Grades a pass of `total` questions (at least 1). */
export function getQuizResult(quizResults: QuizResults, total: number): QuizResult {
  const count = getQuizPoint(quizResults);
  // A ceiling in whole numbers, so 2 of 3 gives exactly 67 whatever floating point would round to.
  const k = Math.floor((100 * count + total - 1) / total);
  const grade = isPerfect(k, total)
    ? { type: 'perfect', typeText: 'Perfect!' }
    : GRADES.find((g) => k >= g.min)!;
  return { point: k / 10, count, total, type: grade.type, typeText: grade.typeText };
}
