import type { Random } from '../platform/random';
import { splitCharacters } from './characters';
import { getQuizIndex, getRandomQuiz } from './random-draws';
import type { QuestionRecord, WordRecord } from '../model/word-records';

/** The list 1, 2, ..., n. */
export function getFixQuiz(n: number): number[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => i + 1);
}

/** The positions (both ends included) that the options of the word at k are drawn from, and how many. */
export function questionWindow(k: number, n: number): { start: number; end: number; options: number } {
  const size = n > 10 ? 10 : n;
  const options = size > 4 ? 4 : size;
  let start = Math.max(0, k - Math.floor(size / 2));
  if (start + size >= n) start = Math.max(0, n - 1 - size);
  const end = start + size >= n ? n - 1 : start + size;
  return { start, end, options };
}

/** The question for the word at position k: the word plus neighbours of the window, in random order. */
export function buildQuestion(random: Random, source: readonly WordRecord[], k: number): QuestionRecord {
  const { start, end, options } = questionWindow(k, source.length);
  const chosen = [k];
  while (chosen.length < options) {
    const position = getQuizIndex(random, start, end);
    if (!chosen.includes(position)) chosen.push(position);
  }
  const order = getRandomQuiz(random, options, options);
  const word = source[k];
  return {
    id: word.id,
    img: word.img,
    name: word.name,
    note: word.note,
    list: order.map((v) => source[chosen[v - 1]]),
  };
}

/** One question per word; up to four words are asked in list order, longer lists in a random order. */
export function buildQuestions(random: Random, source: readonly WordRecord[]): QuestionRecord[] {
  const n = source.length;
  const order = n > 4 ? getRandomQuiz(random, n, n) : getFixQuiz(n);
  return order.map((p) => buildQuestion(random, source, p - 1));
}

/** Trims each question's name and sets its characters, in place. */
export function trimQuestions(quizs: QuestionRecord[]): QuestionRecord[] {
  for (const quiz of quizs) {
    quiz.name = quiz.name.trim();
    quiz.chars = splitCharacters(quiz.name);
  }
  return quizs;
}
