import type { ConversationSnapshot } from '../../screens/conversation/conversationSnapshot';
import { statusText } from '../../screens/conversation/conversationText';
import type { FrameRecord } from './frameRecord';

const FIRST_TAP_TEXT = statusText({ kind: 'waitingForFirstTap' }, '');

/**
 * The conversation at rest: its first-tap control shown, nothing heard, said or played yet (none
 * of that starts before the first tap), and no passing notice over it.
 */
export function isResting(state: ConversationSnapshot): boolean {
  return (
    !state.gestureReceived &&
    state.statusHint === FIRST_TAP_TEXT &&
    !state.isRecording &&
    !state.muted &&
    !state.tapToInterrupt &&
    state.remembered === null
  );
}

/** What the page holds when a resting frame may be kept. */
export interface FrameSource {
  readonly build: string | null;
  readonly signedIn: boolean;
  readonly user: string | null;
  /** The stored last role's text, and the id it reads as. */
  readonly storedRole: { readonly text: string; readonly id: string } | null;
  readonly width: number;
  readonly height: number;
  /** The drawing, read only when a record is to be made. */
  draw(): { html: string; css: string };
}

/**
 * The record to keep of the conversation with `roleId` as it is drawn now, or none: only a
 * resting conversation of the stored session's own last role, in an exported build, is kept.
 */
export function frameToKeep(
  state: ConversationSnapshot,
  roleId: string,
  source: FrameSource,
): FrameRecord | null {
  const { build, storedRole } = source;
  if (!isResting(state) || !source.signedIn || build === null) return null;
  if (!storedRole || storedRole.id !== roleId) return null;
  return {
    build,
    user: source.user,
    role: storedRole.text,
    width: source.width,
    height: source.height,
    ...source.draw(),
    lines: state.messages.length > 0,
  };
}
