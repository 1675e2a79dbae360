/*
 * Compares the member splitter with JSON.parse on well-formed objects and expects a SyntaxError
 * for malformed ones. Because the splitter is a generator, its errors surface only as it is
 * stepped through, which the last test uses to show that members come out one by one.
 */
import { describe, expect, it } from 'vitest';
import { jsonObjectMembers } from './json-members';

const members = (text: string) => [...jsonObjectMembers(text)];

describe('jsonObjectMembers', () => {
  it.each([
    ['{}'],
    [' { } '],
    ['{"a":1,"b":-2.5e3,"c":true,"d":null,"e":"x"}'],
    ['{ "a" : { "b" : [ 1 , { "c" : [] } ] } ,\n\t"d" : [ ] }'],
    // Brackets, quotes, escapes and non-ASCII inside strings, in keys and values.
    [String.raw`{"k}{\"":"v]}[\\","\\":"\\\"","é😀":{"s":"a\"b}\\"},"u":"\u0041"}`],
    [JSON.stringify({ 'https://x/a?filter=cid%3D1': { resource: [{ id: 1, note: 'a "quoted" {word}' }] } })],
  ])('%s: each key with its value’s own text', (text) => {
    const found = members(text);
    expect(found.map(([key]) => key)).toEqual(Object.keys(JSON.parse(text) as object));
    expect(Object.fromEntries(found.map(([key, value]) => [key, JSON.parse(value)]))).toEqual(
      JSON.parse(text),
    );
  });

  it.each([
    ['', 'nothing'],
    ['[1,2]', 'an array'],
    ['"text"', 'a string'],
    ['{"a":1', 'no closing brace'],
    ['{"a":{"b":1}', 'an unclosed value'],
    ['{"a" 1}', 'no colon'],
    ['{"a":1 "b":2}', 'no comma'],
    ['{"a":1,}', 'a trailing comma'],
    ['{"a":"open}', 'an unclosed string'],
    ['{"a":1}x', 'text after it'],
    ['{a:1}', 'an unquoted key'],
  ])('%j (%s) is refused', (text) => {
    // Spreading inside the arrow function runs the generator to its end; merely creating it would
    // throw nothing.
    expect(() => members(text)).toThrow(SyntaxError);
  });

  it('hands out a member before it has looked at the rest', () => {
    const found = jsonObjectMembers('{"a":1,"b":2,broken');
    expect(found.next().value).toEqual(['a', '1']);
    expect(found.next().value).toEqual(['b', '2']);
    // The comma after "b" is examined only on this third step, where the unquoted `broken` stands
    // in place of a key's opening quote.
    expect(() => found.next()).toThrow(SyntaxError);
  });
});
