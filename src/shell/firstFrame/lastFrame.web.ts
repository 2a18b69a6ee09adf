import { useEffect, useState } from 'react';

import { afterPaint } from '../../lib/afterPaint';
import { logger } from '../../lib/log';
import type { ConversationSnapshot } from '../../screens/conversation/conversationSnapshot';
import { parseLastRole } from '../../services/authService';
import { preferenceStore } from '../../services/preferences/preferenceStore';
import { drawnFrame } from './drawnFrame';
import { FrameHandover } from './frameHandover';
import {
  ACCESS_TOKEN_KEY,
  FRAME_KEY,
  LAST_ROLE_KEY,
  pageBuild,
  USER_ID_KEY,
  type FrameTap,
} from './frameRecord';
import { frameToKeep, isResting, type FrameSource } from './frameToKeep';
import { pageDrawing } from './pageDrawing';

/** How long a resting frame may wait for an idle moment before it is kept anyway. */
const IDLE_WAIT_MS = 2000;

/**
 * The conversation's side of the first frame: it takes over from the frame the page script drew
 * (carrying out a tap made on it), and keeps its own resting frame for the next visit.
 */
export function useLastFrame(roleId: string, state: ConversationSnapshot): void {
  const [handover] = useState(() => {
    const frame = drawnFrame();
    return frame ? new FrameHandover(frame, carryOut) : null;
  });
  const lines = state.messages.length > 0;
  useEffect(() => {
    if (!handover) return;
    const cancel = afterAdornments(() => handover.liveDrawn());
    return () => {
      cancel();
      handover.abandon();
    };
  }, [handover]);
  useEffect(() => {
    if (handover && lines) return afterPaint(() => handover.linesDrawn());
  }, [handover, lines]);
  useEffect(() => (isResting(state) ? keepWhenIdle(roleId, state) : undefined), [roleId, state]);
}

/** The tap made on the frame, on the live control it landed on: the same label, or the page. */
function carryOut(tap: FrameTap): void {
  const root = document.getElementById('root');
  const control =
    tap.label === null
      ? null
      : root?.querySelector<HTMLElement>(`[role="button"][aria-label="${CSS.escape(tap.label)}"]`);
  const page = root?.querySelector<HTMLElement>('[data-testid="conversation-root"]');
  (control ?? page)?.click();
}

/**
 * Keeps the frame drawn now, once it has been painted with its adornments and the page is idle,
 * so the writing stays off the conversation's own work; only a changed frame is written.
 */
function keepWhenIdle(roleId: string, state: ConversationSnapshot): () => void {
  let cancelIdle = (): void => undefined;
  const cancelPaints = afterAdornments(() => {
    cancelIdle = whenIdle(() => keep(roleId, state));
  });
  return () => {
    cancelPaints();
    cancelIdle();
  };
}

/** After the view's adornments, which come a frame after its controls, have been painted too. */
function afterAdornments(work: () => void): () => void {
  let cancelSecond = (): void => undefined;
  const cancelFirst = afterPaint(() => {
    cancelSecond = afterPaint(work);
  });
  return () => {
    cancelFirst();
    cancelSecond();
  };
}

/** An idle moment where the browser tells one (not every browser does), else the next task. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  return () => cancelIdleCallback(idle);
}

function keep(roleId: string, state: ConversationSnapshot): void {
  const record = frameToKeep(state, roleId, pageSource());
  if (!record) return;
  const text = JSON.stringify(record);
  if (localStorage.getItem(FRAME_KEY) === text) return;
  preferenceStore.setItem(FRAME_KEY, text).catch((error: unknown) => {
    // A full store keeps no frame: the next start draws its own, as it would without one.
    logger.warn('first frame: keeping the resting frame failed', error);
  });
}

function pageSource(): FrameSource {
  const roleText = localStorage.getItem(LAST_ROLE_KEY);
  return {
    build: pageBuild(document),
    signedIn: localStorage.getItem(ACCESS_TOKEN_KEY) !== null,
    user: localStorage.getItem(USER_ID_KEY),
    // An unreadable stored role matches no conversation.
    storedRole:
      roleText === null ? null : { text: roleText, id: parseLastRole(roleText)?.id ?? '' },
    width: innerWidth,
    height: innerHeight,
    draw: () => pageDrawing(document),
  };
}
