/**
 * Build step: the start page preloads the lazy chunks (and their styles) that every start loads anyway,
 * the shell's root view and the first screen, so that they download while the start-up script runs
 * instead of one after another once it asks for them.
 */
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** Chunks holding a module that ends with one of `entries` (paths below the app folder), with what they import. */
function chunksOf(bundle: OutputBundle, entries: string[]): OutputChunk[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<OutputChunk>();
  const add = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk) || chunk.isEntry) return;
    found.add(chunk);
    chunk.imports.forEach((name) => add(byName.get(name)));
  };
  for (const entry of entries) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/${entry}`)));
    if (!chunk) throw new Error(`preload: no chunk for ${entry}`);
    add(chunk);
  }
  return [...found];
}

/**
 * `entries`: loaded by every start, preloaded at once. `later`: what the first tap most likely needs;
 * prefetched, which the browser does once the start page's own downloads leave it room.
 */
export function preloadPlugin(entries: string[], later: string[] = []): Plugin {
  let base = '/';
  return {
    name: 'wordlark-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        const link = (attrs: Record<string, string | boolean>) =>
          tags.push({ tag: 'link', attrs: { crossorigin: true, ...attrs }, injectTo: 'head' });
        const now = chunksOf(bundle, entries);
        for (const chunk of now) {
          link({ rel: 'modulepreload', href: base + chunk.fileName });
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            link({ rel: 'preload', as: 'style', href: base + css });
        }
        for (const chunk of chunksOf(bundle, later).filter((c) => !now.includes(c))) {
          link({ rel: 'prefetch', href: base + chunk.fileName });
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            link({ rel: 'prefetch', href: base + css });
        }
        return tags;
      },
    },
  };
}
