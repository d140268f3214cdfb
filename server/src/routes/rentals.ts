/** Borrow or take over (POST /rentals) and return (PUT /rentals/{toolId}). */
import type { FastifyInstance } from 'fastify';
import type { BorrowInput, ReturnInput } from '../rentals.js';
import { type AppContext, answerRefusal, bodySchema, idSchema, parseId, refuse } from './common.js';

export function rentalRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post<{ Body: BorrowInput }>(
    '/rentals',
    {
      schema: {
        body: bodySchema(['tool_id', 'workorder_id', 'project'], {
          tool_id: idSchema,
          workorder_id: { type: ['integer', 'null'], minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          project: { type: ['string', 'null'], maxLength: 200 },
          project_id: idSchema,
        }),
      },
    },
    async (request, reply) => {
      try {
        const { rental, takenOver } = ctx.rentals.borrow(request.user!, request.body);
        if (takenOver) ctx.hub.notify(takenOver.userId, takenOver.notification);
        return { data: { rental } };
      } catch (err) {
        return answerRefusal(reply, err);
      }
    },
  );

  api.put<{ Params: { toolId: string }; Body: ReturnInput }>(
    '/rentals/:toolId',
    {
      schema: {
        body: bodySchema(['defect', 'notes'], {
          defect: { type: 'boolean' },
          notes: { type: 'string', maxLength: 5000 },
          project_id: idSchema,
        }),
      },
    },
    async (request, reply) => {
      const toolId = parseId(request.params.toolId);
      if (toolId === null) return refuse(reply, 404, 'Object not found');
      try {
        return { data: { rental: ctx.rentals.giveBack(request.user!, toolId, request.body) } };
      } catch (err) {
        return answerRefusal(reply, err);
      }
    },
  );
}
