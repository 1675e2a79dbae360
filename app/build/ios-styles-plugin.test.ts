/*
 * Parses small snippets, blanks the ranges `mdStyles` reports and compares the resulting text, so
 * both the choice of nodes and their offsets are checked.
 */
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { mdStyles } from './ios-styles-plugin';

/** The source with every style `mdStyles` finds emptied, as the build writes it. */
function stripped(code: string): string {
  // Last style first: each replacement changes the text's length, which would shift the offsets of
  // any style after it.
  const styles = mdStyles(parseAst(code) as never).sort((a, b) => b.start - a.start);
  // For the template case the range is 14 to 19, so `b{}` with its backticks becomes two quotes.
  return styles.reduce((out, s) => out.slice(0, s.start) + "''" + out.slice(s.end), code);
}

describe("Ionic's Material Design styles", () => {
  // Rows whose expected code equals the input are objects that must stay untouched.
  it.each([
    [
      'a component with both looks',
      "class A{static get style(){return{ios:':host{a:1}',md:':host{b:\\'2\\'}'}}}",
      "class A{static get style(){return{ios:':host{a:1}',md:''}}}",
    ],
    ['a template without placeholders', 'x={ios:`a`,md:`b{}`}', "x={ios:`a`,md:''}"],
    ['styles named by constants', 'x={ios:i,md:m}', 'x={ios:i,md:m}'],
    ['a template with a placeholder', 'x={ios:"a",md:`b${c}`}', 'x={ios:"a",md:`b${c}`}'],
    ['an object with more than the two looks', "x={ios:'a',md:'b',c:1}", "x={ios:'a',md:'b',c:1}"],
    ['an md without an ios beside it', "x={md:'b',other:'a'}", "x={md:'b',other:'a'}"],
  ])('%s', (_case, code, expected) => {
    expect(stripped(code)).toBe(expected);
  });
});
