import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { RoleRow } from '../db/roles';
import { notFound } from './apiError';
import { asFields, text } from './params';

/** The caller's role named by the "role_id" query value; another user's role is not found. */
export function ownedRole(ctx: ServiceContext, request: FastifyRequest): RoleRow {
  const roleId = text(asFields(request.query), 'role_id', { required: true, trim: true, max: 64 });
  const role = ctx.roles.owned(request.userId, roleId);
  if (!role) throw notFound('角色');
  return role;
}
