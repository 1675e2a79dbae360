import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountOf, checkPassword } from '../login/accounts';
import { admitLoginAttempt, forgetLoginAttempts } from '../login/attempts';
import { issueDevice, knownDevice } from '../login/devices';
import { endSession, findSession, openSession, type Session } from '../login/sessions';
import { NO_VALID_SESSION, sessionToken } from './auth';
import { API_ROOT, type ServerContext } from './context';
import { ApiError, badRequest } from '../errors';
import { effectiveMethod, param } from './request';

const pad = (n: number) => String(n).padStart(2, '0');
const dateTime = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;

/** email and password from the JSON or form body, or (as the app sends them) from the query. */
function credential(request: FastifyRequest, name: string): string | undefined {
  const body = request.body as Record<string, unknown> | undefined;
  const v = body && typeof body === 'object' ? body[name] : undefined;
  return typeof v === 'string' ? v : param(request, name);
}

/** The session as the peer describes it to its user. */
function sessionInfo(request: FastifyRequest, session: Session, token: string) {
  return {
    session_token: token,
    session_id: token,
    id: 1,
    name: session.account,
    first_name: '',
    last_name: '',
    email: session.account,
    is_sys_admin: false,
    last_login_date: dateTime(session.createdAt),
    host: request.hostname,
    token_expiry_date: dateTime(session.expiresAt),
  };
}

async function logIn(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const email = credential(request, 'email');
  const password = credential(request, 'password');
  if (!email) throw badRequest('Login request is missing required email.');
  if (!password) throw badRequest('Login request is missing required password.');
  const account = accountOf(email);
  const device = credential(request, 'device');
  const known = device ? await knownDevice(ctx.store, account, device) : undefined;
  const from = known ?? request.ip;
  const admission = await admitLoginAttempt(ctx.store, from, account);
  if (!admission.admitted) {
    reply.header('retry-after', String(admission.retryAfterSeconds));
    throw new ApiError(429, admission.message);
  }
  if (!(await checkPassword(ctx.store, account, password)))
    throw new ApiError(401, 'Invalid credentials supplied.');
  await forgetLoginAttempts(ctx.store, from, account);
  const { token, ...session } = await openSession(ctx.store, account, ctx.settings.sessionMinutes);
  // Given again with the next login, it counts that browser's failures apart from its address's.
  const device_token = known ? device : await issueDevice(ctx.store, account);
  return { ...sessionInfo(request, session, token), device_token };
}

/**
 * Login, the current session and logout of the moderator accounts. Login works without an API key, as on
 * the other server; its token opens the moderation routes, which the API key never does.
 */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.route({
    method: ['GET', 'POST', 'DELETE'],
    url: `${API_ROOT}user/session`,
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const method = effectiveMethod(request);
      if (method === 'POST') return logIn(ctx, request, reply);
      const token = sessionToken(request);
      if (method === 'DELETE') {
        if (token) await endSession(ctx.store, token);
        return { success: true };
      }
      const session = token && (await findSession(ctx.store, token));
      if (!session) throw new ApiError(401, NO_VALID_SESSION);
      return sessionInfo(request, session, token);
    },
  });
}
