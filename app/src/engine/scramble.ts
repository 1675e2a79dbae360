import type { Random } from '../platform/random';
import { collectDistinct, getRandomInt } from './random-draws';

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/** One scramble: a short text shuffled whole, a longer one with a run of three shuffled after its first character. */
export function getRandomText(random: Random, text: string): string {
  const chars = [...text];
  if (chars.length < 4) return random.shuffle(chars).join('');
  const start = getRandomInt(random, 1, chars.length - 3);
  chars.splice(start, 3, ...random.shuffle(chars.slice(start, start + 3)));
  return chars.join('');
}

/** Every text getRandomText can give other than the text itself. */
function scrambles(text: string): Set<string> {
  const chars = [...text];
  const found = new Set<string>();
  if (chars.length < 4) {
    for (const order of permutations(chars)) found.add(order.join(''));
  } else {
    for (let start = 1; start <= chars.length - 3; start++) {
      for (const run of permutations(chars.slice(start, start + 3))) {
        found.add([...chars.slice(0, start), ...run, ...chars.slice(start + 3)].join(''));
      }
    }
  }
  found.delete(text);
  return found;
}

/** Up to three different scrambles, none equal to the text ("book" has only two). */
export function getListRandomText(random: Random, text: string): string[] {
  const want = Math.min(3, scrambles(text).size);
  return collectDistinct(
    want,
    () => getRandomText(random, text),
    (scramble) => scramble !== text,
  );
}
