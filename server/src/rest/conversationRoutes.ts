import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from './envelope';
import { asFields, integer, text } from './params';
import { ownedRole } from './ownedRole';

export function conversationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** One history per role: "mode" is accepted but every mode's turns are shown together. */
  app.get('/v1/conversation/history', async (request) => {
    const query = asFields(request.query);
    const role = ownedRole(ctx, request);
    text(query, 'mode', { max: 32 });
    const limit = integer(query, 'limit', 50, 1, 200);
    return ok({ messages: ctx.history.latest(request.userId, role.id, limit) });
  });
}
