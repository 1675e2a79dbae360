import { CHILD_KEY_MARK } from './store-scope';

/** A child on the device: a name and a library picture, nothing more about them. */
export interface Profile {
  /** Given by the device, never by an imported file: it names the child's keys. */
  readonly id: string;
  readonly name: string;
  /** A picture file of the word library. */
  readonly picture: string;
  /** What the child's stored keys start with ('' for the first child: the plain names). */
  readonly prefix: string;
}

export const MAX_PROFILES = 6;
export const MAX_NAME_LENGTH = 24;

/** The library pictures a child can be shown by. */
export const PROFILE_PICTURES: readonly string[] = [
  'dog-face.png',
  'cat-face.png',
  'lion.png',
  'bird.png',
  'fox.png',
  'frog.png',
  'panda.png',
  'bear.png',
  'penguin.png',
  'owl.png',
  'unicorn.png',
  'koala.png',
  'turtle.png',
  'butterfly.png',
  'dolphin.png',
  'rocket.png',
];

/**
 * The child a device's stored values become on the first start with profiles (and the one a new device
 * starts with): with the plain key names, so everything stored keeps its meaning.
 */
export const FIRST_PROFILE: Profile = { id: '1', name: 'Child 1', picture: PROFILE_PICTURES[0], prefix: '' };

export const childPrefix = (id: string) => `${CHILD_KEY_MARK}${id}/`;

/** A name as kept: trimmed, inner runs of white space as one space; '' when nothing is left. */
export function cleanName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/** The name, or, when a child of the family has it, the name with the first free number: "Ada (2)". */
export function freeName(name: string, family: readonly Profile[]): string {
  const taken = new Set(family.map((p) => p.name.toLowerCase()));
  if (!taken.has(name.toLowerCase())) return name;
  for (let n = 2; ; n++) {
    const numbered = `${name.slice(0, MAX_NAME_LENGTH - 5)} (${n})`;
    if (!taken.has(numbered.toLowerCase())) return numbered;
  }
}

/** What is wrong with a name for a new child, or '' when it will do. */
export function nameProblem(name: string, others: readonly Profile[]): string {
  const clean = cleanName(name);
  if (!clean) return 'Please type a name.';
  if (clean.length > MAX_NAME_LENGTH) return `A name can have at most ${MAX_NAME_LENGTH} letters.`;
  if (others.some((p) => p.name.toLowerCase() === clean.toLowerCase()))
    return `There is already a child called ${clean} on this device.`;
  return '';
}

function isProfile(value: unknown): value is Profile {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.id === 'string' &&
    /^[0-9]+$/.test(p.id) &&
    typeof p.name === 'string' &&
    typeof p.picture === 'string' &&
    (p.prefix === '' || p.prefix === childPrefix(p.id))
  );
}

/** The stored family, or undefined when none is stored or what is stored is no family. */
export function readFamily(value: unknown): Profile[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_PROFILES) return undefined;
  if (!value.every(isProfile)) return undefined;
  const ids = new Set(value.map((p) => p.id));
  return ids.size === value.length ? value : undefined;
}

/** The next child's id: one above the highest, so a removed child's keys are never someone else's. */
export function nextId(family: readonly Profile[]): string {
  return String(Math.max(0, ...family.map((p) => Number(p.id))) + 1);
}
