/*
 * Runs plainName over a table of names and expected texts: tags part words, a script goes with its
 * content, entities are decoded, spaces collapse.
 */
import { describe, expect, it } from 'vitest';
import { plainName } from './plain-name';

describe('plainName', () => {
  it.each([
    ['dog', 'dog'],
    ['<b>ice</b><br>cream', 'ice cream'],
    ['<i>hot</i> dog', 'hot dog'],
    ['cat<script>alert(1)</script>', 'cat'],
    ['<img src=x onerror=alert(1)>bee', 'bee'],
    ['fish &amp; chips', 'fish & chips'],
    ['  two   spaces ', 'two spaces'],
  ])('%j reads as %j', (name, plain) => {
    expect(plainName(name)).toBe(plain);
  });
});
