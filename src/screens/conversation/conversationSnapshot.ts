import type { TranscriptEntry } from '../../services/voice/conversation/transcript';
import type { WsState } from '../../services/voice/transport/websocketService';
import type { RememberedNotice } from './rememberedNotices';

/** What the view draws; a new object only when something on screen changed. */
export interface ConversationSnapshot {
  readonly messages: readonly TranscriptEntry[];
  readonly statusHint: string;
  /** Grows with every change of the status line; the view cross-fades on it. */
  readonly hintVersion: number;
  readonly isRecording: boolean;
  readonly muted: boolean;
  readonly wsState: WsState;
  readonly gestureReceived: boolean;
  /** A memory formed a moment ago, while its chip shows. */
  readonly remembered: RememberedNotice | null;
  /** Her echo is too strong for voice barge-in: her orb offers "点一下打断" while she speaks. */
  readonly tapToInterrupt: boolean;
}

/** Before the first publication, which the controller makes as it is created. */
export const BEFORE_START: ConversationSnapshot = {
  messages: [],
  statusHint: '',
  hintVersion: 0,
  isRecording: false,
  muted: false,
  wsState: 'disconnected',
  gestureReceived: false,
  remembered: null,
  tapToInterrupt: false,
};
