/*
 * Runs a table of Accept-Encoding values through chooseEncoding and checks whether br, gzip or
 * identity comes back. The rows cover absent and empty headers, letter case, weights and ties, and
 * codings refused by name or through `*`.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './encoding';

describe('chooseEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['gzip;q=1.0, *;q=0', 'gzip'],
    // A weight that is no number refuses its coding rather than guessing.
    ['br;q=high, gzip', 'gzip'],
    ['br;q=2, gzip', 'gzip'],
    [' br ; q=0.1 ', 'br'],
  ])('Accept-Encoding %j takes %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});
