import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { MODERATION_PAGE, type ServerContext } from './context';
import { appCacheControl, insideRoot } from './static';

/**
 * The page runs its own files only and talks to this server only: no inline script or style, no other
 * origin, no framing, no form posting anywhere. Names and notes are outside text; even a slip in drawing
 * them could run nothing.
 */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
};

/** The moderation page, built beside the app (APP_DIR/moderate), at /moderate/. */
export async function registerModerationPage(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const root = join(ctx.settings.appDir, 'moderate');
  if (!existsSync(join(root, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root,
    prefix: `${MODERATION_PAGE}/`,
    decorateReply: false,
    // The page itself is answered below: the file server finds no index of a folder among precompressed copies.
    index: false,
    dotfiles: 'ignore',
    allowedPath: insideRoot(root),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
      res.setHeader('cache-control', appCacheControl(relative(root, path)));
    },
  });
  app.get(`${MODERATION_PAGE}/`, async (_request, reply) =>
    reply
      .headers({ ...PAGE_HEADERS, 'cache-control': 'no-cache' })
      .type('text/html; charset=utf-8')
      .send(await readFile(join(root, 'index.html'))),
  );
  // Relative, so that it holds behind a proxy that serves the server below a path of its own.
  app.get(MODERATION_PAGE, (_request, reply) => reply.redirect('moderate/', 301));
}
