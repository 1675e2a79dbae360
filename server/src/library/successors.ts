import successorFile from '../../seed/successors.json' with { type: 'json' };

// A changed drawing gets a new name, so that no cache anywhere keeps the old drawing under it. Devices keep
// replies naming the old pictures until they refresh: every name the library used before answers with the
// picture that took its place.

const successors = successorFile as Record<string, string>;

/** The picture that answers for a former name in a table of renames, following a rename of a rename to its end. */
export function successorIn(table: Record<string, string>, icon: string): string | undefined {
  if (!Object.hasOwn(table, icon)) return undefined;
  let next = table[icon];
  for (const seen = new Set([icon]); Object.hasOwn(table, next) && !seen.has(next); seen.add(next))
    next = table[next];
  return next;
}

/** The library's picture that answers for a name it used before. */
export const successorOf = (icon: string): string | undefined => successorIn(successors, icon);

/** Every name the library used before. */
export const formerPictures = (): string[] => Object.keys(successors);
