/**
 * Build step: what a start needs in few files. A slow phone's network pays a round trip for each
 * file, and its browser fetches only six at a time from one server: one file of 70 KB arrives far
 * sooner than two dozen of 3, which is what the bundler would split Ionic's code into.
 */
import type { Rolldown } from 'vite';

type Context = { getModuleInfo(id: string): Rolldown.ModuleInfo | null };

/** The modules `from` imports without a dynamic import, itself included. */
function staticGraph(ctx: Context, from: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    ctx.getModuleInfo(id)?.importedIds.forEach(visit);
  };
  visit(from);
  return seen;
}

/**
 * A name function for the bundler's chunk groups: `name` for every module that one of `entries`
 * needs and none of `before` does (absolute paths). The bundler's own helpers stay where it puts them.
 */
export function startChunk(name: string, entries: string[], before: string[]) {
  let members: Set<string> | undefined;
  return (id: string, ctx: Context): string | null => {
    if (!members) {
      members = new Set(entries.flatMap((entry) => [...staticGraph(ctx, entry)]));
      for (const path of before) staticGraph(ctx, path).forEach((m) => members!.delete(m));
    }
    return members.has(id) && !id.startsWith('\0') ? name : null;
  };
}
