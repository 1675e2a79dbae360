/*
 * Builds a fixed library in memory for a benchmark server; its pictures are plain grey PNG
 * squares, whatever the icon.
 */
import sharp from 'sharp';
import type { Library } from '../src/library/seed';

/** A library shaped like the app's reads: a root with 12 children, one of them holding 40 words. */
export function benchLibrary(): Library {
  const categories = [
    { id: 1, pid: 0, name: 'Everything', icon: 'root' },
    ...Array.from({ length: 12 }, (_, i) => ({
      id: 2 + i,
      pid: 1,
      name: `Category ${i + 1}`,
      icon: `c${i}`,
    })),
  ];
  // Words 0 to 39 go to category 2, the other 80 over categories 3 to 13: word 40 lands in 10 (3 +
  // 40 % 11).
  const words = Array.from({ length: 120 }, (_, i) => ({
    id: 100 + i,
    name: `word ${i}`,
    note: `A short note about word number ${i}.`,
    icon: `w${i}`,
    categories: [i < 40 ? 2 : 3 + (i % 11)],
    keywords: [],
  }));
  return {
    list: { categories, words },
    render: (_icon, size) =>
      sharp({ create: { width: size, height: size, channels: 3, background: '#ccc' } })
        .png()
        .toBuffer(),
  };
}
