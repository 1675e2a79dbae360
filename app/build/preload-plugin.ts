/**
 * Build step: the start page preloads the lazy chunks (and their styles) that every start loads anyway,
 * the shell's root view and the first screen, so that they download while the start-up script runs
 * instead of one after another once it asks for them.
 */
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** Chunks whose module ends with one of `entries` (paths below the app folder), with what they import. */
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
    const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${entry}`));
    if (!chunk) throw new Error(`preload: no chunk for ${entry}`);
    add(chunk);
  }
  return [...found];
}

export function preloadPlugin(entries: string[]): Plugin {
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
        for (const chunk of chunksOf(bundle, entries)) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head',
          });
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css },
              injectTo: 'head',
            });
        }
        return tags;
      },
    },
  };
}
