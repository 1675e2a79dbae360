/**
 * What a picture that cannot be fetched (offline, and never fetched before) shows instead of the
 * browser's broken-picture sign: a soft card with a small landscape and the word on it.
 */

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** The card as an SVG data URL; the word's size shrinks with its length so that it stays on the card. */
export function missingPicture(word: string): string {
  const text = word.trim().replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
  const size = Math.max(16, Math.min(44, Math.floor(440 / Math.max(1, [...word.trim()].length))));
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300">' +
    '<rect x="6" y="6" width="288" height="288" rx="36" fill="#fff6dc" stroke="#f2c14e" stroke-width="6"/>' +
    '<circle cx="188" cy="88" r="20" fill="#f2c14e"/>' +
    '<path d="M70 170 L120 110 L160 158 L185 132 L230 170 Z" fill="#9cc7a4"/>' +
    `<text x="150" y="236" font-family="system-ui, sans-serif" font-size="${size}" font-weight="700" ` +
    `fill="#5b4a1e" text-anchor="middle">${text}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * An img error handler. A picture with smaller copies first falls back to its full-size one (a
 * picture added after its copies were made has none); when that fails too, or there were no
 * copies, the card with `word` takes its place, once.
 */
export function showMissingPicture(word: string): (event: Event) => void {
  return (event) => {
    const img = event.target as HTMLImageElement;
    if (img.hasAttribute('srcset')) return img.removeAttribute('srcset');
    const card = missingPicture(word);
    if (img.src !== card) img.src = card;
  };
}
