import { existsSync, realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { THUMBNAIL_SIZES } from '../library/seed';
import { formerPictures, successorOf } from '../library/successors';
import { readPicture } from '../upload/store';
import { appPagePolicy, inlineScriptHashes, PAGE_HEADERS } from './security-headers';
import { LIBRARY_FOLDER, MEDIA_ROOT, MODERATION_PAGE, UPLOAD_FOLDER, type ServerContext } from './context';

/**
 * Whether a request path stays inside the root once symbolic links are followed. A path that names nothing is
 * let through: the file server answers it with 404.
 */
export function insideRoot(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  return (pathname) => {
    let real: string;
    try {
      real = realpathSync(join(root, pathname));
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  };
}

/** Build files whose names carry their content hash (assets/index-1a2B3c4D.js) never change. */
const HASHED_BUILD_FILE = /^assets[/][^/]+-[\w-]{8}\.(js|css)(\.br|\.gz)?$/;

/** Hashed files for a year; the start page, sw.js and the app's pictures are checked again on every start. */
export function appCacheControl(relativePath: string): string {
  return HASHED_BUILD_FILE.test(relativePath.split(sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const MEDIA_CACHE_CONTROL = 'public, max-age=86400';

/**
 * Whether a request is for the app's own files (its pages, scripts, styles and pictures), which only pages of
 * this origin load: they answer without CORS, the same to every Origin, so that the copy the browser cached
 * for the page also serves the service worker, whose requests carry no Origin.
 */
export function isAppFileRequest(url: string): boolean {
  const path = url.split('?')[0];
  return !path.startsWith('/api/') && !path.startsWith(MEDIA_ROOT) && path !== '/config.json';
}

/**
 * Uploaded pictures, and contributed words' pictures among the library's, answered from the database, so every
 * instance serves every one of them.
 */
function registerStoredPictureRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const routes = [
    [`${MEDIA_ROOT}${UPLOAD_FOLDER}/:file`, ''],
    [`${MEDIA_ROOT}${LIBRARY_FOLDER}/contrib-:file`, 'contrib-'],
  ] as const;
  for (const [url, prefix] of routes) {
    app.get<{ Params: { file: string } }>(url, async (request, reply) => {
      const picture = await readPicture(ctx.store, `${prefix}${request.params.file}`);
      if (!picture) return reply.callNotFound();
      return reply.type('image/jpeg').header('cache-control', MEDIA_CACHE_CONTROL).send(picture);
    });
  }
}

/** Each picture name the library used before answers, in every size, with the picture that took its place. */
function registerFormerPictureRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const former of formerPictures()) {
    const successor = `${successorOf(former)}.png`;
    for (const folder of ['', ...THUMBNAIL_SIZES.map((size) => `${size}/`)]) {
      app.get(`${MEDIA_ROOT}${LIBRARY_FOLDER}/${folder}${former}.png`, async (_request, reply) => {
        const picture = await readFile(join(ctx.libraryDir, folder, successor)).catch(() => undefined);
        if (!picture) return reply.callNotFound();
        return reply.type('image/png').header('cache-control', MEDIA_CACHE_CONTROL).send(picture);
      });
    }
  }
}

/**
 * The built app at "/", with a history fallback to index.html for paths without an extension, and the pictures
 * under /media/. Each folder is a root of its own: paths that leave it, also by a symbolic link, and dot files
 * (pictures being written) are not found.
 */
export async function registerStaticRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  registerStoredPictureRoutes(app, ctx);
  registerFormerPictureRoutes(app, ctx);
  await app.register(fastifyStatic, {
    root: ctx.libraryDir,
    prefix: `${MEDIA_ROOT}${LIBRARY_FOLDER}/`,
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    allowedPath: insideRoot(ctx.libraryDir),
    maxAge: '1d',
  });
  const appDir = ctx.settings.appDir;
  const hasApp = existsSync(join(appDir, 'index.html'));
  const policy = appPagePolicy(
    ctx.settings,
    hasApp ? inlineScriptHashes(await readFile(join(appDir, 'index.html'), 'utf8')) : [],
  );
  // The app's and the moderation page's files go out as their Brotli or gzip copies when asked: a shared
  // cache must not hand those to a browser that did not ask for them.
  app.addHook('onSend', async (request, reply) => {
    if (isAppFileRequest(request.url)) reply.header('vary', 'Accept-Encoding');
  });
  if (hasApp)
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      dotfiles: 'ignore',
      allowedPath: insideRoot(appDir),
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', appCacheControl(relative(appDir, path)));
        res.setHeader('content-security-policy', policy);
        for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
      },
    });
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPage =
      request.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith(MEDIA_ROOT) &&
      !path.startsWith(`${MODERATION_PAGE}/`) &&
      !lastSegment.includes('.');
    if (isPage && hasApp)
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', policy)
        .headers(PAGE_HEADERS)
        .sendFile('index.html', appDir);
    if (path.startsWith('/api/'))
      return reply
        .code(404)
        .send({ error: { code: 404, context: null, message: 'Resource not found.', status_code: 404 } });
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(hasApp || !isPage ? 'Not found' : 'The app is not built yet: run npm run build.');
  });
}
