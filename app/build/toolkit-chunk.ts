/**
 * Build step: the toolkit's code that one module (the toolkit's set-up) needs goes into one chunk
 * rather than the two dozen small ones the bundler would split it into. A slow phone's network pays a
 * round trip for each file, and its browser fetches only six at a time: one file of 70 KB arrives
 * far sooner than 25 of 3. Left out is what the modules in `before` need, which comes earlier.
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
 * A name function for the bundler's chunk groups: `name` for the packages' modules that the module
 * `entry` needs and none of the modules `before` do (absolute paths).
 */
export function toolkitChunk(name: string, entry: string, before: string[]) {
  let members: Set<string> | undefined;
  return (id: string, ctx: Context): string | null => {
    if (!members) {
      members = staticGraph(ctx, entry);
      for (const path of before) staticGraph(ctx, path).forEach((m) => members!.delete(m));
    }
    return members.has(id) && !id.startsWith("\0") && /[\\/]node_modules[\\/]/.test(id) ? name : null;
  };
}
