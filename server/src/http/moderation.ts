import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { integerOf } from '../db/tables';
import { approve, listPending, reject } from '../library/contributions';
import { hasLoginPassword } from '../secrets';
import { requireSession } from './auth';
import { API_ROOT, LIBRARY_FOLDER, MEDIA_ROOT, MODERATION_SERVICE, type ServerContext } from './context';
import { badRequest, notFound } from '../errors';

const ROOT = `${API_ROOT}${MODERATION_SERVICE}/`;

/** Whether a request goes to the moderation routes, which only the server's own page may call. */
export function isModerationRequest(request: FastifyRequest): boolean {
  let path = request.url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // left as it came: the router finds no route for it either
  }
  return path.toLowerCase().startsWith(ROOT.slice(0, -1));
}

function wordId(request: FastifyRequest): number {
  const id = integerOf((request.params as { id: string }).id);
  if (id === undefined) throw badRequest('The word id must be a whole number.');
  return id;
}

/** Set first, so that the error replies carry it too. */
async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
}

const notWaiting = (id: number) => notFound(`No word ${id} is waiting for moderation.`);

/**
 * The moderation page's API: the words waiting, and approving or rejecting one, by the same rules as the
 * command line. Every route but `account` needs a login session.
 */
export function registerModerationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const options = { onRequest: noStore };

  // Lets the page tell "no account is set up" from a wrong password.
  app.get(`${ROOT}account`, options, async () => ({
    configured: ctx.settings.loginEmail !== '' && (await hasLoginPassword(ctx.store)),
  }));

  app.get(`${ROOT}contributions`, options, async (request) => {
    await requireSession(request, ctx.store);
    const words = await listPending(ctx.store);
    return {
      resource: words.map(({ img, ...word }) => ({
        ...word,
        picture: img && `${MEDIA_ROOT.slice(1)}${LIBRARY_FOLDER}/${img}`,
      })),
    };
  });

  app.post(`${ROOT}contributions/:id/approve`, options, async (request) => {
    await requireSession(request, ctx.store);
    const id = wordId(request);
    if (!(await approve(ctx.store, id))) throw notWaiting(id);
    return { id };
  });

  app.post(`${ROOT}contributions/:id/reject`, options, async (request) => {
    await requireSession(request, ctx.store);
    const id = wordId(request);
    if (!(await reject(ctx.store, id))) throw notWaiting(id);
    return { id };
  });
}
