import successorFile from '../../seed/successors.json' with { type: 'json' };

// A changed drawing gets a new name, so that no cache anywhere keeps the old drawing under it. Devices keep
// replies naming the old pictures until they refresh: every name the library used before answers with the
// picture that took its place.

const successors = successorFile as Record<string, string>;

/** The library's picture that answers for a name it used before, following a rename of a rename to its end. */
export function successorOf(icon: string): string | undefined {
  if (!Object.hasOwn(successors, icon)) return undefined;
  let next = successors[icon];
  for (const seen = new Set([icon]); Object.hasOwn(successors, next) && !seen.has(next); seen.add(next))
    next = successors[next];
  return next;
}

/** Every name the library used before. */
export const formerPictures = (): string[] => Object.keys(successors);
