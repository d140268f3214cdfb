/** Login, the signed-in user, push-id registration and the list of users. */
import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth.js';
import { type AppContext, bodySchema, refuse } from './common.js';

interface LoginBody { email: string; password: string }
interface PushIdBody { one_signal_id: string | null }

export function userRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post<{ Body: LoginBody }>('/users/login', {
    config: { public: true },
    schema: {
      body: bodySchema(['email', 'password'], {
        email: { type: 'string', maxLength: 320 },
        password: { type: 'string', maxLength: 1024 },
      }),
    },
  }, async (request, reply) => {
    const found = ctx.q.userForLogin(request.body.email.trim());
    const ok = await verifyPassword(request.body.password, found?.passwordHash);
    if (!found || !ok) return refuse(reply, 401, 'Invalid credentials');
    return { data: { token: await ctx.tokens.sign(found.user) } };
  });

  api.get('/users/me', async (request) => {
    const { id, email, name } = request.user!;
    return { id, email, name };
  });

  api.post<{ Body: PushIdBody }>('/users/onesignal', {
    schema: { body: bodySchema(['one_signal_id'], { one_signal_id: { type: ['string', 'null'], maxLength: 256 } }) },
  }, async (request) => {
    ctx.q.setPushId(request.user!.id, request.body.one_signal_id);
    return { data: {} };
  });

  api.get('/users', async () => ({ data: { users: ctx.q.users(ctx.origin()) } }));
}
