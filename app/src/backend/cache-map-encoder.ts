import type { Encoder } from '../state/app-session';

interface Entry {
  value: unknown;
  text: string;
}

/**
 * Encodes the response cache map for the storage. The map is rewritten whole after every reply and
 * holds thousands of replies, so each entry's JSON text is remembered by the identity of its value
 * and only new or replaced entries are encoded again. The text equals JSON.stringify of the map as
 * long as cached replies are not changed in place; a screen that adds its own fields to records it
 * got from the cache therefore leaves the stored replies as the backend sent them.
 */
export function createCacheMapEncoder(): Encoder {
  let known = new Map<string, Entry>();
  return (map) => {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return JSON.stringify(map) ?? 'null';
    const next = new Map<string, Entry>();
    // Concatenation, not join: the engine links the pieces instead of copying megabytes of text;
    // the storage flattens the text when it serializes it.
    let text = '';
    for (const [key, value] of Object.entries(map)) {
      if (value === undefined || typeof value === 'function') continue; // as JSON.stringify skips them
      let entry = known.get(key);
      if (!entry || entry.value !== value)
        entry = { value, text: `${JSON.stringify(key)}:${JSON.stringify(value)}` };
      next.set(key, entry);
      text = text ? `${text},${entry.text}` : entry.text;
    }
    known = next;
    return `{${text}}`;
  };
}
