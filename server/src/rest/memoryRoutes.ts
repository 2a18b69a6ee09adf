import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, notFound } from './apiError';
import { ok } from './envelope';
import { asFields, filterCode, integer, text } from './params';
import { ownedRole } from './ownedRole';

/** How much one piece of feedback moves a memory's importance (scale 1 to 10). */
const FEEDBACK_DELTA: Record<string, number> = { useful: 1, negative: -2 };

function memoryId(params: unknown): string {
  return text(asFields(params), 'id', { required: true, max: 64 });
}

export function memoryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/v1/memory/list', async (request) => {
    const query = asFields(request.query);
    const role = ownedRole(ctx, request);
    const types = text(query, 'types_in', { max: 400 })
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
    return ok(
      ctx.memories.list(request.userId, role.id, {
        types,
        category: filterCode(query, 'category'),
        page: integer(query, 'page', 1, 1, 10_000),
        pageSize: integer(query, 'page_size', 20, 1, 100),
      }),
    );
  });

  app.patch('/v1/memory/:id', async (request) => {
    const id = memoryId(request.params);
    const status = text(asFields(request.body), 'status', { required: true });
    if (status !== 'deleted') throw badRequest('status 只能是 deleted');
    if (!ctx.memories.delete(request.userId, id)) throw notFound('记忆');
    return ok({ id, status });
  });

  app.post('/v1/memory/:id/feedback', async (request) => {
    const id = memoryId(request.params);
    const body = asFields(request.body);
    const feedback = text(body, 'feedback', { required: true });
    text(body, 'note', { max: 500 });
    const delta = FEEDBACK_DELTA[feedback];
    if (delta === undefined) throw badRequest('feedback 只能是 useful 或 negative');
    const importance = ctx.memories.adjustImportance(request.userId, id, delta);
    if (importance === null) throw notFound('记忆');
    return ok({ id, importance });
  });

  app.get('/v1/memory/entities', async (request) => {
    const query = asFields(request.query);
    const role = ownedRole(ctx, request);
    const relationship = filterCode(query, 'relationship');
    const limit = integer(query, 'limit', 20, 1, 100);
    return ok({ entities: ctx.memories.entities(request.userId, role.id, relationship, limit) });
  });

  /** An unknown or foreign id answers without "entity", which the people screen shows as not found. */
  app.get('/v1/memory/entities/:id', async (request) => {
    const id = text(asFields(request.params), 'id', { required: true, max: 64 });
    return ok(ctx.memories.entityDetail(request.userId, id) ?? { memories: [] });
  });

  app.get('/v1/memory/profile', async (request) => {
    const role = ownedRole(ctx, request);
    return ok(ctx.memories.profile(request.userId, role.id));
  });
}
