/*
 * Gathers the quiz functions of the neighbouring modules behind one object, which hands its Random
 * to those that draw. Two things outlive a call: the list of the latest pass, held in memory, and
 * the map of wrong words, held in the session. getQuizs has to run before setQuestion, which
 * builds single questions from that list. Each change to the wrong words reads the whole map,
 * alters one entry and writes the map back.
 */
import type { Random } from '../platform/random';
import { readWordMap, valuesInIdOrder, type SessionAccess } from '../state/zib-note';
import { getQuizPoint, getQuizResult, type QuizResult } from './grading';
import * as misspelling from './misspelling';
import { buildQuestion, buildQuestions, getFixQuiz, trimQuestions } from './question-builder';
import * as draws from './random-draws';
import { getListRandomText, getRandomText } from './scramble';
import type { QuestionRecord, QuizResults, WordMap, WordRecord, WrongWordEntry } from '../model/word-records';
import { storedEntry } from './wrong-words';

const QUIZ_WRONG = 'quiz_wrong';

/** Questions, misspelt options, grading and the wrong-word list, all drawing on one random source. */
export class ZibQuiz {
  readonly CONSONANT = misspelling.CONSONANT;
  readonly VOWEL = misspelling.VOWEL;
  /** The source list of the last getQuizs call, read by setQuestion. */
  private source: readonly WordRecord[] = [];

  constructor(
    private readonly zibLogic: SessionAccess,
    private readonly random: Random,
  ) {}

  // Questions of a pass.

  getQuizs(list: readonly WordRecord[] | undefined): QuestionRecord[] | undefined {
    // Without a list the earlier source stays in place, so setQuestion goes on with the pass
    // before.
    if (!list) return undefined;
    this.source = list;
    return buildQuestions(this.random, list);
  }

  /**
   * Depends on getQuizs: until it has been given a list, k points into an empty one.
   */
  setQuestion(k: number): QuestionRecord {
    return buildQuestion(this.random, this.source, k);
  }

  getTextQuizs(quizs: QuestionRecord[] | undefined): QuestionRecord[] | undefined {
    return quizs && trimQuestions(quizs);
  }

  getFixQuiz(n: number): number[] {
    return getFixQuiz(n);
  }

  getRandomQuiz(n: number, m: number): number[] {
    return draws.getRandomQuiz(this.random, n, m);
  }

  getRandomNumber(m: number): number {
    return draws.getRandomNumber(this.random, m);
  }

  getQuizIndex(lo: number, hi: number): number {
    return draws.getQuizIndex(this.random, lo, hi);
  }

  // Misspelt options and scrambles.

  getListSentenceRandom(text: string): string[] {
    return misspelling.getListSentenceRandom(this.random, text);
  }

  canChangeWord(words: readonly string[]): number[] {
    return misspelling.canChangeWord(words);
  }

  getListWordRandom(word: string): string[] {
    return misspelling.getListWordRandom(this.random, word);
  }

  changeWord(word: string): string {
    return misspelling.changeWord(this.random, word);
  }

  canChange(word: string): number[] {
    return misspelling.canChange(word);
  }

  changeChar(ch: string): string {
    return misspelling.changeChar(this.random, ch);
  }

  isConsonant(ch: string): 0 | 1 {
    return misspelling.isConsonant(ch);
  }

  isVowel(ch: string): 0 | 1 {
    return misspelling.isVowel(ch);
  }

  getRandomElement<T>(list: readonly T[] | undefined, k: number): T[] {
    return draws.getRandomElement(this.random, list, k);
  }

  getListRandomText(text: string): string[] {
    return getListRandomText(this.random, text);
  }

  getRandomText(text: string): string {
    return getRandomText(this.random, text);
  }

  getRandomArray<T>(list: readonly T[]): T[] {
    return this.random.shuffle(list);
  }

  getRandomInt(min: number, max: number): number {
    return draws.getRandomInt(this.random, min, max);
  }

  // Grading.

  getQuizPoint(quizResults: QuizResults): number {
    return getQuizPoint(quizResults);
  }

  getQuizResult(quizResults: QuizResults, total: number): QuizResult {
    return getQuizResult(quizResults, total);
  }

  // The wrong-word list: every wrong answer adds 2 to a word's weight, a right first answer takes 1.

  addQuizWrong(record: QuestionRecord): void {
    // With no map in the session yet, the first wrong answer starts one.
    const map = this.getQuizWrong() ?? {};
    const entry = map[record.id];
    // The old weight comes from the stored entry, not from the record handed in: a first wrong
    // answer stores 2, a second 4. It has to be set before storedEntry copies the record, or the
    // copy would carry the former weight. The caller's record changes too.
    record.count = entry ? entry.count + 2 : 2;
    map[record.id] = storedEntry(record as WrongWordEntry);
    this.setQuizWrong(map);
  }

  clearQuizWrong(record: QuestionRecord): void {
    const map = this.getQuizWrong();
    const entry = map?.[record.id];
    // A word that is not on the list ends here, with nothing written and its record untouched.
    if (!map || !entry) return;
    // A weight of 2 drops to 1 and the word stays; the next call finds 1 and deletes it. One wrong
    // answer therefore takes two right ones to work off. The stored question is replaced as well,
    // so its options are those of the record just answered.
    if (entry.count > 1) {
      record.count = entry.count - 1;
      map[record.id] = storedEntry(record as WrongWordEntry);
    } else {
      delete map[record.id];
    }
    this.setQuizWrong(map);
  }

  getQuizWrong(): WordMap<WrongWordEntry> | undefined {
    return readWordMap<WrongWordEntry>(this.zibLogic, QUIZ_WRONG);
  }

  setQuizWrong(map: WordMap<WrongWordEntry>): void {
    this.zibLogic.setSession(QUIZ_WRONG, map);
  }

  getQuizReview(): WrongWordEntry[] | undefined {
    const map = this.getQuizWrong();
    return map && valuesInIdOrder(map);
  }
}
