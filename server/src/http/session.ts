import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkLoginPassword } from '../secrets';
import { API_ROOT, type ServerContext } from './context';
import { ApiError, badRequest } from './errors';
import { effectiveMethod, param } from './request';

const SESSION_HOURS = 24;
const NO_SESSION = 'There is no valid session for the current request.';

const pad = (n: number) => String(n).padStart(2, '0');
const dateTime = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;

/** email and password from the JSON or form body, or (as the app sends them) from the query. */
function credential(request: FastifyRequest, name: string): string | undefined {
  const body = request.body as Record<string, unknown> | undefined;
  const v = body && typeof body === 'object' ? body[name] : undefined;
  return typeof v === 'string' ? v : param(request, name);
}

/**
 * The login of the one configured account. It works without an API key, as on the other server; the token it
 * hands out is not needed by any other route here, since every route is opened by the API key. No session is
 * kept, so asking for the current one is answered as DreamFactory answers a request without a session.
 */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.route({
    method: ['GET', 'POST', 'DELETE'],
    url: `${API_ROOT}user/session`,
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const method = effectiveMethod(request);
      if (method === 'GET') throw new ApiError(401, NO_SESSION);
      if (method === 'DELETE') return { success: true };
      const email = credential(request, 'email');
      const password = credential(request, 'password');
      if (!email) throw badRequest('Login request is missing required email.');
      if (!password) throw badRequest('Login request is missing required password.');
      const known =
        ctx.settings.loginEmail !== '' && email.toLowerCase() === ctx.settings.loginEmail.toLowerCase();
      // The hash is checked even for an unknown e-mail, so the answer time tells nothing.
      const passwordOk = await checkLoginPassword(ctx.settings.dataDir, password);
      if (!known || !passwordOk) throw new ApiError(401, 'Invalid credentials supplied.');
      const token = randomBytes(32).toString('hex');
      const now = new Date();
      return {
        session_token: token,
        session_id: token,
        id: 1,
        name: ctx.settings.loginEmail,
        first_name: '',
        last_name: '',
        email: ctx.settings.loginEmail,
        is_sys_admin: false,
        last_login_date: dateTime(now),
        host: request.hostname,
        token_expiry_date: dateTime(new Date(now.getTime() + SESSION_HOURS * 3600_000)),
      };
    },
  });
}
