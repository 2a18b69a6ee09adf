import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from './envelope';

/**
 * Ends the account: its live sessions first, so that nothing they still store outlives the
 * deletion, then every record of the user in one transaction, then any code still waiting for
 * the phone, so a new sign-up with it starts from nothing.
 */
export function deleteAccount(ctx: ServiceContext, userId: string): void {
  const sessions = ctx.liveSessions.endAccount(userId);
  const phone = ctx.accounts.delete(userId);
  if (phone !== null) ctx.codes.forget(phone);
  ctx.log(`user ${userId} deleted with ${sessions} live session(s)`);
}

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.delete('/v1/user', async (request) => {
    deleteAccount(ctx, request.userId);
    return ok({});
  });
}
