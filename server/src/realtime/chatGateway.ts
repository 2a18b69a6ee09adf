import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CONVERSATION_MODES, type ConversationMode } from '../config';
import type { ServiceContext } from '../context';
import { ChatSession, type SessionDeps, type SessionSubject } from './chatSession';
import { LoopStalls } from './loopStalls';

const CHAT_PATH = '/ws/chat';
/** Frames above the refusal limit still get an "error"; only far larger ones close the socket. */
const HARD_FRAME_LIMIT_BYTES = 1024 * 1024;

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
};

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ code: status, data: null, message });
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function modeOf(requested: string | null, fallback: ConversationMode): ConversationMode {
  return CONVERSATION_MODES.find((m) => m === requested) ?? fallback;
}

type GatewayDeps = Omit<
  SessionDeps,
  'history' | 'roles' | 'memories' | 'log' | 'clock' | 'ttsFormat' | 'stalls'
>;

/** The realtime channel on the REST server's port: checks the handshake, then runs a session. */
export class ChatGateway {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: HARD_FRAME_LIMIT_BYTES,
    perMessageDeflate: false,
  });
  private readonly sessions = new Map<WebSocket, ChatSession>();
  private readonly stalls: LoopStalls;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly deps: GatewayDeps,
  ) {
    this.stalls = new LoopStalls(ctx.clock);
  }

  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(request, socket, head),
    );
  }

  /** Ends every open session, as at shutdown: each stores its reply now, while the records are open. */
  closeAll(): void {
    for (const [socket, session] of this.sessions) {
      session.close();
      socket.terminate();
    }
    this.stalls.stop();
    this.wss.close();
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', (error) => this.ctx.log(`ws socket error: ${error.message}`));
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== CHAT_PATH) {
      refuse(socket, 404, '没有这个接口');
      return;
    }
    const signIn = this.ctx.tokens.signInOf(url.searchParams.get('token'));
    if (!signIn) {
      this.ctx.log(`ws ${CHAT_PATH} refused 401`);
      refuse(socket, 401, '登录已过期，请重新登录');
      return;
    }
    const roleId = url.searchParams.get('role_id') ?? '';
    const role = roleId ? this.ctx.roles.owned(signIn.userId, roleId) : null;
    if (!role) {
      this.ctx.log(`ws ${CHAT_PATH} refused 403`);
      refuse(socket, 403, '这个角色不属于你');
      return;
    }
    const subject: SessionSubject = {
      id: randomUUID(),
      ...signIn,
      role,
      mode: modeOf(url.searchParams.get('mode'), this.ctx.settings.defaultMode),
    };
    this.wss.handleUpgrade(request, socket, head, (ws) => this.run(ws, subject));
  }

  private run(ws: WebSocket, subject: SessionSubject): void {
    const { history, roles, memories, log, clock, settings, liveSessions } = this.ctx;
    const session = new ChatSession(ws, subject, {
      ...this.deps,
      history,
      roles,
      memories,
      log,
      clock,
      stalls: this.stalls,
      ttsFormat: settings.ttsFormat,
    });
    const openedAt = performance.now();
    this.sessions.set(ws, session);
    const unlist = liveSessions.add({
      userId: subject.userId,
      chainId: subject.chainId,
      end: (why) => {
        log(`ws session ${subject.id} ended by the service: ${why.reason}`);
        session.end(why);
      },
    });
    log(
      `ws session ${subject.id} start user=${subject.userId} role=${subject.role.id} mode=${subject.mode}`,
    );
    ws.on('message', (data, isBinary) => session.handleFrame(data, isBinary));
    ws.on('error', (error) => log(`ws session ${subject.id} error: ${error.message}`));
    ws.on('close', (code) => {
      session.close();
      unlist();
      this.sessions.delete(ws);
      const seconds = ((performance.now() - openedAt) / 1000).toFixed(1);
      log(`ws session ${subject.id} end code=${code} frames=${session.frames} after ${seconds}s`);
    });
    session.open();
    this.deps.voice.warm();
  }
}
