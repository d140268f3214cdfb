/** Login, the signed-in user, push-id registration and the list of users. */
import type { FastifyInstance } from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import { HashQueueFull, hashPassword, needsRehash, verifyPassword } from '../auth.js';
import { Throttled, accountKey } from '../throttle.js';
import { type AppContext, bodySchema, refuse } from './common.js';

interface LoginBody {
  email: string;
  password: string;
}
interface PushIdBody {
  one_signal_id: string | null;
}

export function userRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post<{ Body: LoginBody }>(
    '/users/login',
    {
      config: { public: true },
      schema: {
        body: bodySchema(['email', 'password'], {
          email: { type: 'string', maxLength: 320 },
          password: { type: 'string', maxLength: 1024 },
        }),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const account = accountKey(email);
      const params = ctx.config.scrypt;
      try {
        await ctx.login.check(request, account);
        const busy = ctx.hashes.refusal();
        if (busy) throw busy; // refused before any work is spent on it
        const found = ctx.q.userForLogin(email.trim());
        const ok = await ctx.hashes.run(() => verifyPassword(password, found?.passwordHash, params));
        if (!found || !ok) {
          ctx.login.failed(request, account);
          return refuse(reply, 401, 'Invalid credentials');
        }
        ctx.login.succeeded(request, account);
        if (needsRehash(found.passwordHash, params)) {
          // A hash of an older, cheaper cost is renewed now that the password is at hand; the login does not wait.
          void ctx.hashes
            .run(() => hashPassword(password, params))
            .then((hash) => ctx.q.setPasswordHash(found.user.id, found.passwordHash, hash))
            .catch(() => undefined);
        }
        return { data: { token: await ctx.tokens.sign(found.user) } };
      } catch (err) {
        if (!(err instanceof Throttled || err instanceof HashQueueFull)) throw err;
        // A refusal is held back a moment: a client that sends login after login without waiting gets few
        // answers, so a flood over many connections costs the server little, and the other routes stay quick.
        // A login that has already waited its time for a password check is answered at once.
        if (!(err instanceof HashQueueFull && err.waited)) await delay(ctx.config.refusalDelayMs);
        const retryAfter = String(err.retryAfterSeconds);
        if (err instanceof Throttled) return refuse(reply.header('retry-after', retryAfter), 429, err.error);
        return refuse(reply.header('retry-after', retryAfter), 503, 'Too many sign-ins at once, try again shortly');
      }
    },
  );

  api.get('/users/me', async (request) => {
    const { id, email, name } = request.user!;
    return { id, email, name, avatar: ctx.q.avatar(id, ctx.originOf(request)) };
  });

  api.post<{ Body: PushIdBody }>(
    '/users/onesignal',
    {
      schema: { body: bodySchema(['one_signal_id'], { one_signal_id: { type: ['string', 'null'], maxLength: 256 } }) },
    },
    async (request) => {
      ctx.q.setPushId(request.user!.id, request.body.one_signal_id);
      return { data: {} };
    },
  );

  api.get('/users', { config: { compress: false } }, async (request, reply) => {
    const origin = ctx.originOf(request);
    const build = () => ({ data: { users: ctx.q.users(origin) } });
    return ctx.config.faults ? build() : ctx.answers.send(request, reply, `users ${origin}`, build);
  });
}
