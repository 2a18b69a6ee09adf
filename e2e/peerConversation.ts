/**
 * The voice conversation against the protocol peer, as the browser tests and the voice bench set
 * it up: the browser session with the peer on the service's port, a signed-in store that opens
 * the conversation screen, and the first tap that connects.
 */
import type { Page } from 'playwright-core';

import { API_PORT, APP_ORIGIN, startE2E, type E2EOptions, type E2ESession } from './harness';
import {
  startProtocolPeer,
  type PeerConnection,
  type PeerOptions,
  type PeerRole,
  type ProtocolPeer,
} from './protocolPeer';

export interface PeerSession {
  e2e: E2ESession;
  page: Page;
  peer: ProtocolPeer;
  /** Stops the peer, then the browser session. */
  stop(): Promise<void>;
}

/**
 * The browser session first, then the peer: the service's port is ours only while we hold the
 * session lock, and it is given back before the lock is.
 */
export async function startPeerSession(
  session: E2EOptions,
  peerOptions: Omit<PeerOptions, 'port' | 'appOrigin'>,
): Promise<PeerSession> {
  const e2e = await startE2E({ devService: false, ...session });
  const peer = await startProtocolPeer({
    port: API_PORT,
    appOrigin: APP_ORIGIN,
    ...peerOptions,
  }).catch(async (error: unknown) => {
    await e2e.stop();
    throw error;
  });
  return {
    e2e,
    page: e2e.page,
    peer,
    async stop() {
      await peer.stop();
      await e2e.stop();
    },
  };
}

export interface StoredSession {
  token: string;
  role: PeerRole;
  /** "conversation_mode" in the store; the client asks for "doubao" when there is none. */
  mode?: string;
}

/** Signed in with `role` as the last one talked to: after a reload the app opens its conversation. */
export async function openConversation(page: Page, stored: StoredSession): Promise<void> {
  await page.evaluate(({ token, role, mode }) => {
    localStorage.clear();
    localStorage.setItem('access_token', token);
    localStorage.setItem('last_role', JSON.stringify(role));
    if (mode) localStorage.setItem('conversation_mode', mode);
  }, stored);
  await page.reload();
  await page.getByTestId(`conversation-${stored.role.id}`).waitFor({ timeout: 30_000 });
}

/**
 * The first tap, the peer's "connected" in `mode`, and the first chunk the open gate lets
 * through (in "pipeline" the client sends audio only within a turn, so none is waited for).
 */
export async function startTalking(
  page: Page,
  peer: ProtocolPeer,
  mode: string,
  sessionId: string,
): Promise<PeerConnection> {
  await page.getByText('按一下，就开始').click();
  const conn = await peer.connection(0);
  conn.send({ type: 'connected', session_id: sessionId, mode });
  if (mode !== 'pipeline') await conn.next('audio');
  return conn;
}
