import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { roleJson, type RoleFields } from '../db/roles';
import { seedDemoMemories } from '../memory/demoMemories';
import { badRequest } from './apiError';
import { ok } from './envelope';
import { asFields, text, type Fields } from './params';

const TYPE = /^[a-z][a-z0-9_-]{0,31}$/;

function roleFields(body: Fields): RoleFields {
  const type = text(body, 'type', { required: true, trim: true });
  if (!TYPE.test(type)) throw badRequest('type 格式不对');
  const voice = (key: string) => text(body, key, { trim: true, max: 100 });
  return {
    name: text(body, 'name', { required: true, trim: true, max: 40 }),
    type,
    gender: text(body, 'gender', { trim: true, max: 16 }) || 'female',
    voice_id: voice('voice_id'),
    openai_voice: voice('openai_voice'),
    doubao_voice: voice('doubao_voice'),
    personality: text(body, 'personality', { trim: true, max: 500 }),
    appearance: text(body, 'appearance', { trim: true, max: 500 }),
  };
}

export function roleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/v1/role/list', async (request) =>
    ok({ roles: ctx.roles.list(request.userId).map(roleJson) }),
  );

  app.post('/v1/role/create', async (request) => {
    const fields = roleFields(asFields(request.body));
    const { role, created } = ctx.roles.save(request.userId, fields);
    if (created && ctx.settings.seedDemoMemories) {
      seedDemoMemories(ctx.memories, request.userId, role.id, ctx.clock());
    }
    return ok({ role_id: role.id, created, ...roleJson(role) });
  });
}
