import type { Random } from '../platform/random';
import { collectDistinct, getRandomElement, getRandomInt } from './random-draws';

// The order fixes which letter a given draw picks; "y" counts as a consonant.
export const CONSONANT: readonly string[] = [...'bcdfghjklmnpqrstvxzwy'];
export const VOWEL: readonly string[] = [...'ueoai'];

export function isConsonant(ch: string): 0 | 1 {
  return CONSONANT.includes(ch) ? 1 : 0;
}

export function isVowel(ch: string): 0 | 1 {
  return VOWEL.includes(ch) ? 1 : 0;
}

/**
 * The positions of a trimmed, lower-case word that a misspelling may change: never the first vowel
 * nor a doubled vowel, and the first letter only when nothing else can change.
 */
export function canChange(word: string): number[] {
  const chars = [...word];
  if (chars.length <= 1) return [0];
  if (chars.length === 2) return [1];
  const consonants: number[] = [];
  const vowels: number[] = [];
  chars.forEach((ch, i) => {
    if (isConsonant(ch)) consonants.push(i);
    else if (isVowel(ch)) vowels.push(i);
  });
  const eligibleVowels = vowels
    .slice(1)
    .filter((i) => chars[i - 1] !== chars[i] && chars[i + 1] !== chars[i]);
  if (eligibleVowels.length === 0 && consonants.length === 1 && consonants[0] === 0) return [0];
  return [...eligibleVowels, ...consonants.filter((i) => i !== 0)];
}

/** Another letter of the same kind, or the character itself when it is neither consonant nor vowel. */
export function changeChar(random: Random, ch: string): string {
  const table = isConsonant(ch) ? CONSONANT : isVowel(ch) ? VOWEL : undefined;
  if (!table) return ch;
  let other = ch;
  while (other === ch) other = table[getRandomInt(random, 0, table.length - 1)];
  return other;
}

/** One misspelt form: the word trimmed, lower-cased, with one changeable letter changed. */
export function changeWord(random: Random, word: string): string {
  const lower = word.trim().toLowerCase();
  const chars = [...lower];
  const positions = canChange(lower);
  if (positions.length === 0) return lower;
  const position = positions.length >= 2 ? getRandomElement(random, positions, 1)[0] : positions[0];
  if (position < chars.length) chars[position] = changeChar(random, chars[position]);
  return chars.join('');
}

/** How many different forms changeWord can give: 20 per changeable consonant, 4 per changeable vowel. */
export function misspellingCount(word: string): number {
  const lower = word.trim().toLowerCase();
  const chars = [...lower];
  return canChange(lower).reduce((sum, i) => {
    const ch = chars[i] ?? '';
    return sum + (isConsonant(ch) ? CONSONANT.length - 1 : isVowel(ch) ? VOWEL.length - 1 : 0);
  }, 0);
}

/** The positions of the words longer than two characters. */
export function canChangeWord(words: readonly string[]): number[] {
  return words.flatMap((word, i) => ([...word].length > 2 ? [i] : []));
}

/**
 * The word itself and up to three different misspelt forms, shuffled. A word with fewer possible
 * forms (like "aaa" or "5") gets as many as it has, so the list holds one to four texts.
 */
export function getListWordRandom(random: Random, word: string): string[] {
  const want = Math.min(3, misspellingCount(word));
  const forms = collectDistinct(want, () => changeWord(random, word));
  return random.shuffle([...forms, word]);
}

/**
 * The trimmed phrase and up to three forms of it with one longer word misspelt. Only a word that can
 * be misspelt is picked; a phrase with none (like "I am") comes back alone.
 */
export function getListSentenceRandom(random: Random, text: string): string[] {
  const words = text.trim().split(' ');
  if (words.length === 1) return getListWordRandom(random, words[0]);
  const candidates = canChangeWord(words).filter((i) => misspellingCount(words[i]) > 0);
  if (candidates.length === 0) return [words.join(' ')];
  const chosen = candidates[getRandomInt(random, 0, candidates.length - 1)];
  return getListWordRandom(random, words[chosen]).map((form) =>
    words.map((word, i) => (i === chosen ? form : word)).join(' '),
  );
}
