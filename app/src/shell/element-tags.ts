/**
 * Screens and overlay components are custom elements named after them: `NotePage` → `note-page`.
 * Each is defined by its view module, loaded on first use so the start-up script stays small.
 */
import type { ScreenName } from '../platform/nav';
import type { OverlayComponent } from '../platform/overlays';

export type ElementName = ScreenName | OverlayComponent;

export function tagOf(name: ElementName): string {
  return name.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase());
}

// Vite turns these into one lazy chunk per view that exists; a screen lands by adding its folder.
// The root view is no screen, and the home screen is the first one: both come with the app itself.
const views = import.meta.glob([
  '../screens/*/*-view.ts',
  '../contribute/*/*-view.ts',
  './*-view.ts',
  '!./app-root-view.ts',
  '!../screens/home/home-view.ts',
]);

/** Where the view of a tag lives: screens/<page>/, contribute/<page>/, or the shell itself. */
function viewPaths(tag: string): string[] {
  const page = tag.replace(/-page$/, '');
  return [`../screens/${page}/${page}-view.ts`, `../contribute/${page}/${page}-view.ts`, `./${page}-view.ts`];
}

/** Loads the view of a screen or overlay (once) and resolves with its tag, defined. */
export async function loadElement(name: ElementName): Promise<string> {
  const tag = tagOf(name);
  if (customElements.get(tag)) return tag;
  const path = viewPaths(tag).find((p) => p in views);
  if (!path) throw new Error(`No view for ${name}`);
  await views[path]();
  await customElements.whenDefined(tag);
  return tag;
}
