/** The objects: the list, the search by name and one object with its details. */
import type { FastifyInstance } from 'fastify';
import { type AppContext, parseId, refuse } from './common.js';

export function toolRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/tools', { config: { compress: false } }, async (request, reply) => {
    const build = () => ({ data: { tools: ctx.q.tools() } });
    return ctx.config.faults ? build() : ctx.answers.send(request, reply, 'tools', build);
  });

  api.get<{ Querystring: { name: string } }>(
    '/tools/search',
    {
      schema: {
        querystring: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request) => ({ data: { tools: ctx.q.searchTools(request.query.name) } }),
  );

  api.get<{ Params: { id: string } }>('/tools/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    const tool = id === null ? undefined : ctx.q.tool(id);
    if (!tool) return refuse(reply, 404, 'Object not found');
    return { data: { tool } };
  });
}
