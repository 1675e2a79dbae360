import { describe, expect, it } from 'vitest';
import { missingPicture, showMissingPicture } from './missing-picture';

/**
 * The card's markup is percent-encoded in its URL, so it must be decoded before tags can be
 * matched.
 */
const svgOf = (url: string) => decodeURIComponent(url.replace('data:image/svg+xml,', ''));

/** An img as the handler sees it. */
function img(srcset?: string) {
  const attributes = new Map<string, string>(srcset ? [['srcset', srcset]] : []);
  return {
    src: 'https://pictures.test/cat.png',
    hasAttribute: (name: string) => attributes.has(name),
    removeAttribute: (name: string) => attributes.delete(name),
  };
}
const fail = (target: object) => ({ target }) as unknown as Event;

describe('the card of a missing picture', () => {
  it.each([
    ['cat', '>cat</text>'],
    ['Tom & "Jerry" <3', '>Tom &amp; &quot;Jerry&quot; &lt;3</text>'],
  ])('carries the word %j as text, never as markup', (word, text) => {
    const svg = svgOf(missingPicture(word));
    expect(svg).toContain(text);
    expect(svg.match(/<text/g)).toHaveLength(1);
  });

  it('shrinks a long word to fit', () => {
    const size = (word: string) => Number(/font-size="(\d+)"/.exec(svgOf(missingPicture(word)))![1]);
    expect(size('cat')).toBe(44);
    expect(size('bunch of flowers')).toBeLessThan(44);
    // The word has 16 characters, so its size is floor(440 / 16) = 27, and 27 * 16 * 0.6 = 259.2
    // stays below the card's width of 288.
    expect(size('bunch of flowers') * 16 * 0.6).toBeLessThan(288);
  });

  it('takes the place of a failed picture after its smaller copies were dropped, once', () => {
    const picture = img('https://pictures.test/128/cat.png 128w');
    const onError = showMissingPicture('cat');
    onError(fail(picture));
    expect(picture.hasAttribute('srcset')).toBe(false);
    // The first failure drops `srcset` and returns, leaving `src` for the second.
    expect(picture.src).toBe('https://pictures.test/cat.png');
    onError(fail(picture));
    expect(picture.src).toBe(missingPicture('cat'));
  });
});
