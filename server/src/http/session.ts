import type { FastifyInstance, FastifyRequest } from 'fastify';
import { admitLoginAttempt, forgetLoginAttempts, LOGIN_WINDOW_MINUTES } from '../login/attempts';
import { endSession, findSession, openSession, type Session } from '../login/sessions';
import { checkLoginPassword } from '../secrets';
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
function sessionInfo(ctx: ServerContext, request: FastifyRequest, session: Session, token: string) {
  return {
    session_token: token,
    session_id: token,
    id: 1,
    name: ctx.settings.loginEmail,
    first_name: '',
    last_name: '',
    email: ctx.settings.loginEmail,
    is_sys_admin: false,
    last_login_date: dateTime(session.createdAt),
    host: request.hostname,
    token_expiry_date: dateTime(session.expiresAt),
  };
}

async function logIn(ctx: ServerContext, request: FastifyRequest) {
  const email = credential(request, 'email');
  const password = credential(request, 'password');
  if (!email) throw badRequest('Login request is missing required email.');
  if (!password) throw badRequest('Login request is missing required password.');
  if (!(await admitLoginAttempt(ctx.store, request.ip)))
    throw new ApiError(429, `Too many failed logins. Try again in ${LOGIN_WINDOW_MINUTES} minutes.`);
  const known =
    ctx.settings.loginEmail !== '' && email.toLowerCase() === ctx.settings.loginEmail.toLowerCase();
  // The hash is checked even for an unknown e-mail, so the answer time tells nothing.
  const passwordOk = await checkLoginPassword(ctx.store, password);
  if (!known || !passwordOk) throw new ApiError(401, 'Invalid credentials supplied.');
  await forgetLoginAttempts(ctx.store, request.ip);
  const { token, ...session } = await openSession(ctx.store, ctx.settings.sessionMinutes);
  return sessionInfo(ctx, request, session, token);
}

/**
 * Login, the current session and logout of the one configured account. Login works without an API key, as on
 * the other server; its token opens the moderation routes, which the API key never does.
 */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.route({
    method: ['GET', 'POST', 'DELETE'],
    url: `${API_ROOT}user/session`,
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const method = effectiveMethod(request);
      if (method === 'POST') return logIn(ctx, request);
      const token = sessionToken(request);
      if (method === 'DELETE') {
        if (token) await endSession(ctx.store, token);
        return { success: true };
      }
      const session = token && (await findSession(ctx.store, token));
      if (!session) throw new ApiError(401, NO_VALID_SESSION);
      return sessionInfo(ctx, request, session, token);
    },
  });
}
