import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { describeFault } from '../faults';
import { ApiError, ErrorCode, unauthorized } from './apiError';
import { authRoutes } from './authRoutes';
import { conversationRoutes } from './conversationRoutes';
import { failure } from './envelope';
import { memoryRoutes } from './memoryRoutes';
import { roleRoutes } from './roleRoutes';
import { userRoutes } from './userRoutes';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for every route behind the bearer check. */
    userId: string;
  }
}

const BODY_LIMIT = 64 * 1024;

function bearerToken(header: string | undefined): string | null {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match ? match[1] : null;
}

/** The path of a request without its query, which may carry ids a log line has no need of. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export async function buildRestApp(ctx: ServiceContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: false,
    // A path the router cannot take (a broken percent escape, an overlong id): the envelope instead
    // of the framework's own body, which echoes the path, and a log line, as no hook runs for it.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      ctx.log(`${request.method} ${pathOf(request.url)} ${status} ${error.code}`);
      reply.status(status).send(failure(ErrorCode.badRequest, '请求地址不对'));
    },
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  app.addHook('onResponse', async (request, reply) => {
    ctx.log(
      `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.httpStatus).send(failure(error.code, error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '请求内容太大了' : '请求格式不对';
      return reply.status(status).send(failure(ErrorCode.badRequest, message));
    }
    ctx.log(`error ${request.method} ${pathOf(request.url)}: ${describeFault(error)}`);
    return reply.status(500).send(failure(ErrorCode.internal, '服务开小差了，请稍后再试'));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(failure(ErrorCode.notFound, '没有这个接口')),
  );

  await app.register(async (open) => authRoutes(open, ctx));
  await app.register(async (guarded) => {
    guarded.decorateRequest('userId', '');
    guarded.addHook('onRequest', async (request) => {
      const userId = ctx.tokens.userOfAccessToken(bearerToken(request.headers.authorization));
      if (!userId) throw unauthorized();
      request.userId = userId;
    });
    roleRoutes(guarded, ctx);
    conversationRoutes(guarded, ctx);
    memoryRoutes(guarded, ctx);
    userRoutes(guarded, ctx);
  });

  return app;
}
