/** The signed-in user's notifications, and the administrators' command to send one. */
import type { FastifyInstance } from 'fastify';
import { type AppContext, bodySchema, idSchema, refuse } from './common.js';

interface NotifyBody {
  user_id: number;
  message: string;
}

export function notificationRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/notifications', async (request) => ({ data: { notifications: ctx.q.notifications(request.user!.id) } }));

  /** Development aid: an administrator sends a message to a user (stored, and pushed on the event stream). */
  api.post<{ Body: NotifyBody }>(
    '/dev/notify',
    {
      schema: {
        body: bodySchema(['user_id', 'message'], {
          user_id: idSchema,
          message: { type: 'string', minLength: 1, maxLength: 1000 },
        }),
      },
    },
    async (request, reply) => {
      const author = request.user!;
      if (!author.admin) return refuse(reply, 403, 'Only administrators can send messages');
      if (!ctx.q.user(request.body.user_id)) return refuse(reply, 404, 'User not found');
      const notification = ctx.q.addNotification(request.body.user_id, author, request.body.message);
      ctx.hub.notify(request.body.user_id, notification);
      return { data: { notification } };
    },
  );
}
