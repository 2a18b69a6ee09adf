import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiError, ErrorCode, badRequest } from './apiError';
import { ok } from './envelope';
import { asFields, text, type Fields } from './params';

const PHONE = /^\+?[0-9]{5,20}$/;
const CODE = /^[0-9]{4,8}$/;

function phoneOf(body: Fields): string {
  const phone = text(body, 'phone', { required: true, trim: true });
  if (!PHONE.test(phone)) throw badRequest('手机号格式不对');
  return phone;
}

function spendCode(ctx: ServiceContext, phone: string, body: Fields): void {
  const code = text(body, 'code', { required: true, trim: true });
  if (!CODE.test(code) || !ctx.codes.consume(phone, code)) {
    throw new ApiError(ErrorCode.badCode, '验证码不对或已经过期，请重新获取');
  }
}

function session(ctx: ServiceContext, userId: string) {
  return {
    ...ctx.tokens.issue(userId),
    expires_in: ctx.settings.accessTokenTtlSeconds,
    user: { id: userId, onboarding_step: ctx.roles.hasAny(userId) ? 'completed' : 'registered' },
  };
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/v1/auth/send-code', async (request) => {
    const phone = phoneOf(asFields(request.body));
    const issued = ctx.codes.issue(phone, request.ip);
    if (!issued.ok) {
      throw new ApiError(
        ErrorCode.tooManyCodes,
        `验证码发得太频繁了，请 ${issued.retryAfterSeconds} 秒后再试`,
      );
    }
    return ok({ expires_in: 300, ...(ctx.settings.echoCodes ? { code: issued.code } : {}) });
  });

  app.post('/v1/auth/register', async (request) => {
    const body = asFields(request.body);
    const phone = phoneOf(body);
    const nickname = text(body, 'nickname', { required: true, trim: true, max: 32 });
    if (ctx.users.byPhone(phone)) {
      throw new ApiError(ErrorCode.phoneTaken, '这个手机号已经注册过了，直接登录吧');
    }
    spendCode(ctx, phone, body);
    const user = ctx.users.create(phone, nickname);
    return ok(session(ctx, user.id));
  });

  app.post('/v1/auth/login', async (request) => {
    const body = asFields(request.body);
    const phone = phoneOf(body);
    const user = ctx.users.byPhone(phone);
    if (!user) throw new ApiError(ErrorCode.unknownPhone, '这个手机号还没有注册，先去注册吧');
    spendCode(ctx, phone, body);
    return ok(session(ctx, user.id));
  });

  app.post('/v1/auth/refresh', async (request) => {
    const refreshToken = text(asFields(request.body), 'refresh_token', { required: true });
    const rotated = ctx.tokens.rotate(refreshToken);
    if (!rotated.ok) {
      if (rotated.ended) {
        ctx.log(`auth refresh token reuse: sign-in chain of user ${rotated.ended.userId} ended`);
        ctx.liveSessions.endSignIn(rotated.ended.chainId);
      }
      throw new ApiError(ErrorCode.badRefreshToken, '登录已过期，请重新登录');
    }
    return ok({ ...rotated.pair, expires_in: ctx.settings.accessTokenTtlSeconds });
  });
}
