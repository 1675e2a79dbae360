/**
 * Splits a text into characters as a child sees them: code points, with any combining marks kept on
 * the character before them (so "é" written as e + U+0301 stays one tile or one spoken letter).
 */
export function splitCharacters(text: string): string[] {
  return text.match(/\P{M}\p{M}*|\p{M}+/gu) ?? [];
}
