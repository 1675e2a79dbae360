import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { integerOf } from '../db/tables';
import { hasAccounts } from '../login/accounts';
import {
  allCategories,
  approve,
  editPending,
  listTrail,
  listWords,
  PAGE_LIMIT,
  reject,
  withdraw,
  type Edit,
  type Shelf,
  type WordQuery,
} from '../library/moderation';
import { requireSession } from './auth';
import { API_ROOT, LIBRARY_FOLDER, MEDIA_ROOT, MODERATION_SERVICE, type ServerContext } from './context';
import { badRequest, notFound } from '../errors';
import { param } from './request';

const ROOT = `${API_ROOT}${MODERATION_SERVICE}/`;
const MAX_SEARCH = 100;
const DEFAULT_LIMIT = 20;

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

function wholeParam(
  request: FastifyRequest,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const given = param(request, name);
  if (given === undefined || given === '') return fallback;
  const n = integerOf(given);
  if (n === undefined || n < min || n > max)
    throw badRequest(`${name} must be a whole number from ${min} to ${max}.`);
  return n;
}

/** `search`, `offset` and `limit` of a list request. */
function queryOf(request: FastifyRequest): WordQuery {
  const search = param(request, 'search') ?? '';
  if ([...search].length > MAX_SEARCH)
    throw badRequest(`The search must be at most ${MAX_SEARCH} characters.`);
  return {
    search,
    offset: wholeParam(request, 'offset', 0, 0, 1_000_000_000),
    limit: wholeParam(request, 'limit', DEFAULT_LIMIT, 1, PAGE_LIMIT),
  };
}

/** Set first, so that the error replies carry it too. */
async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
}

const notWaiting = (id: number) => notFound(`No word ${id} is waiting for moderation.`);
const notApproved = (id: number) => notFound(`No contributed word ${id} is approved.`);

/**
 * The moderation page's API: the words waiting and those approved, a page at a time; approving, rejecting,
 * editing and withdrawing, by the same rules as the command line; the trail of decisions. Every route but
 * `account` needs a login session, and every decision names its account in the trail.
 */
export function registerModerationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const options = { onRequest: noStore };
  const pictureOf = (img: string) => img && `${MEDIA_ROOT.slice(1)}${LIBRARY_FOLDER}/${img}`;

  // Lets the page tell "no account is set up" from a wrong password.
  app.get(`${ROOT}account`, options, async () => ({ configured: await hasAccounts(ctx.store) }));

  const shelves: Array<[string, Shelf]> = [
    ['contributions', 'pending'],
    ['approved', 'approved'],
  ];
  for (const [path, shelf] of shelves)
    app.get(`${ROOT}${path}`, options, async (request) => {
      await requireSession(request, ctx.store);
      const { count, words } = await listWords(ctx.store, shelf, queryOf(request));
      return {
        resource: words.map(({ img, ...word }) => ({ ...word, picture: pictureOf(img) })),
        meta: { count },
      };
    });

  app.get(`${ROOT}trail`, options, async (request) => {
    await requireSession(request, ctx.store);
    const { count, entries } = await listTrail(ctx.store, queryOf(request));
    return { resource: entries, meta: { count } };
  });

  app.get(`${ROOT}categories`, options, async (request) => {
    await requireSession(request, ctx.store);
    return { resource: await allCategories(ctx.store) };
  });

  app.post(`${ROOT}contributions/:id/approve`, options, async (request) => {
    const { account } = await requireSession(request, ctx.store);
    const id = wordId(request);
    if (!(await approve(ctx.store, id, account))) throw notWaiting(id);
    return { id };
  });

  app.post(`${ROOT}contributions/:id/reject`, options, async (request) => {
    const { account } = await requireSession(request, ctx.store);
    const id = wordId(request);
    if (!(await reject(ctx.store, id, account))) throw notWaiting(id);
    return { id };
  });

  app.post(`${ROOT}contributions/:id/edit`, options, async (request) => {
    const { account } = await requireSession(request, ctx.store);
    const id = wordId(request);
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw badRequest('Send the name, note or categories (cid) to change as a JSON object.');
    const { name, note, cid } = body as Edit;
    const changes = await editPending(ctx.store, id, { name, note, cid }, account);
    if (!changes) throw notWaiting(id);
    return { id, changes };
  });

  app.post(`${ROOT}approved/:id/withdraw`, options, async (request) => {
    const { account } = await requireSession(request, ctx.store);
    const id = wordId(request);
    if (!(await withdraw(ctx.store, id, account))) throw notApproved(id);
    return { id };
  });
}
