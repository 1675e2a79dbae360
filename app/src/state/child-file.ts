/**
 * A child's profile as a file a grown-up takes to another device: JSON with a format name, a version and
 * a check over the child's values, so that a file cut short, changed by hand or meant for something
 * else is refused before anything is stored.
 */
import { cleanName, MAX_NAME_LENGTH, PROFILE_PICTURES, type Profile } from './family';
import type { Added, Profiles } from './profiles';
import { isChildKey } from './store-scope';

export const CHILD_FILE_FORMAT = 'wordlark-child';
export const CHILD_FILE_VERSION = 1;
/** Far more than a child's lists ever take; a bigger file is no child's file. */
export const MAX_CHILD_FILE_CHARS = 4_000_000;

export interface ChildFile {
  format: typeof CHILD_FILE_FORMAT;
  version: number;
  exported: string;
  name: string;
  picture: string;
  values: Record<string, unknown>;
  check: string;
}

export type ChildFileReading =
  | { ok: true; name: string; picture: string; values: Record<string, unknown> }
  | { ok: false; problem: string };

export const NOT_A_CHILD_FILE = "This file is not a child's profile from Wordlark.";
export const DAMAGED_FILE = 'This file is damaged, so nothing was taken from it.';
export const NEWER_FILE = 'This file comes from a newer Wordlark. Please update the app first.';

/** FNV-1a over the text, as 8 hex digits: enough to notice a file damaged on the way. */
export function checkOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

export function writeChildFile(
  profile: Pick<Profile, 'name' | 'picture'>,
  values: Record<string, unknown>,
  now: Date,
): string {
  const file: ChildFile = {
    format: CHILD_FILE_FORMAT,
    version: CHILD_FILE_VERSION,
    exported: now.toISOString(),
    name: profile.name,
    picture: profile.picture,
    values,
    check: checkOf(JSON.stringify(values)),
  };
  return JSON.stringify(file, null, 1);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A word map as the favourites and the wrong words are kept: records by their decimal ids. */
function isWordMap(value: unknown): boolean {
  return (
    isObject(value) &&
    Object.entries(value).every(
      ([id, record]) => /^[0-9]+$/.test(id) && isObject(record) && String(record.id) === id,
    )
  );
}

/** What the values of the keys the app reads by name must look like. */
const VALUE_CHECKS: Record<string, (value: unknown) => boolean> = {
  fav_note: isWordMap,
  quiz_wrong: (v) =>
    isWordMap(v) &&
    Object.values(v as Record<string, { count?: unknown }>).every((e) => Number.isInteger(e.count)),
  root_category: (v) => typeof v === 'string' && /^[0-9]*$/.test(v),
  typepage: (v) => typeof v === 'string' || v === null,
  passes: Array.isArray,
};

export function readChildFile(text: string): ChildFileReading {
  if (text.length > MAX_CHILD_FILE_CHARS) return { ok: false, problem: NOT_A_CHILD_FILE };
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { ok: false, problem: text.trimStart().startsWith('{') ? DAMAGED_FILE : NOT_A_CHILD_FILE };
  }
  if (!isObject(file) || file.format !== CHILD_FILE_FORMAT) return { ok: false, problem: NOT_A_CHILD_FILE };
  if (typeof file.version !== 'number' || !Number.isInteger(file.version) || file.version < 1)
    return { ok: false, problem: DAMAGED_FILE };
  if (file.version > CHILD_FILE_VERSION) return { ok: false, problem: NEWER_FILE };
  const { values } = file;
  if (!isObject(values) || typeof file.check !== 'string' || checkOf(JSON.stringify(values)) !== file.check)
    return { ok: false, problem: DAMAGED_FILE };
  const name = typeof file.name === 'string' ? cleanName(file.name) : '';
  if (!name || name.length > MAX_NAME_LENGTH) return { ok: false, problem: DAMAGED_FILE };
  const keysFit = Object.entries(values).every(
    ([key, value]) => isChildKey(key) && (!Object.hasOwn(VALUE_CHECKS, key) || VALUE_CHECKS[key](value)),
  );
  if (!keysFit) return { ok: false, problem: DAMAGED_FILE };
  // A picture this version does not offer still shows the child by a picture it knows.
  const picture =
    typeof file.picture === 'string' && PROFILE_PICTURES.includes(file.picture)
      ? file.picture
      : PROFILE_PICTURES[0];
  return { ok: true, name, picture, values };
}

/** The file of a child of `profiles`: named after the child, saved by the grown-ups' corner. */
export function exportChild(
  profiles: Pick<Profiles, 'list' | 'values'>,
  id: string,
  now: Date,
): { name: string; text: string } | undefined {
  const profile = profiles.list().find((p) => p.id === id);
  if (!profile) return undefined;
  const safe = profile.name.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'child';
  return { name: `wordlark-${safe}.json`, text: writeChildFile(profile, profiles.values(id), now) };
}

/** A child from a file, as a new profile of `profiles`; a file refused, or a full family, changes nothing. */
export function importChild(profiles: Pick<Profiles, 'adopt'>, text: string): Added {
  const reading = readChildFile(text);
  if (!reading.ok) return reading;
  return profiles.adopt(reading.name, reading.picture, reading.values);
}
