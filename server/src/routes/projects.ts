/** The register's projects and the work orders of a next project. */
import type { FastifyInstance } from 'fastify';
import { type AppContext, parseId, refuse } from './common.js';

export function projectRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/projects', async () => ({ data: { projects: ctx.q.projects() } }));

  api.get<{ Params: { id: string } }>('/next/workorders/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    const workorders = id === null ? undefined : ctx.q.workorders(id);
    if (!workorders) return refuse(reply, 404, 'Project not found');
    return { data: { workorders } };
  });
}
