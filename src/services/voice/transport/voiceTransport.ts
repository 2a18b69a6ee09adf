import type { Listenable } from '../../../lib/broadcast';
import type { RenderedLevel } from '../audio/renderedLevels';
import type { ConnectOptions } from './websocketService';

/** How much of the reply that plays (or played last) the user has heard, of how much speech. */
export interface HeardSpeech {
  playedMs: number;
  /** The whole reply's speech once it is known, else what has arrived so far. */
  speechMs: number;
}

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'error';

/** How the companion's speech of a finished reply goes on. */
export type ReplySpeech =
  /** Streamed as it came; nothing is left to play. */
  | 'streamed'
  /** Streamed as it came, its last speech still playing; `replyPlayed` follows once it has. */
  | 'finishing'
  /** Too long to hold: none of it plays. */
  | 'dropped'
  /** Held whole and playing now; `replyPlayed` follows. */
  | 'playing';

/** What happens in a voice conversation, as any transport tells it. */
export type VoiceEvent =
  | { readonly kind: 'connection'; readonly state: ConnectionState }
  /** The service took the conversation up; end-to-end: it finds the turns itself. */
  | { readonly kind: 'sessionStarted'; readonly endToEnd: boolean }
  /** The service opened its recording. */
  | { readonly kind: 'serviceListening' }
  /** The user began to speak: reported by the service, or loud above the echo in the microphone. */
  | { readonly kind: 'userSpeechStarted'; readonly by: 'service' }
  | { readonly kind: 'userSpeechStarted'; readonly by: 'microphone'; readonly level: number }
  /** The open turn heard the start of speech and sends it on. */
  | { readonly kind: 'userHeard' }
  /** The open turn ended at the end of speech; the service is told. */
  | { readonly kind: 'userTurnEnded' }
  /** Nothing was said in the open turn; it is given up. */
  | { readonly kind: 'userTurnAbandoned' }
  /** Recognised text of the user: the whole text so far. */
  | { readonly kind: 'userText'; readonly text: string; readonly isFinal: boolean }
  | { readonly kind: 'userTextDone' }
  /** Reply text of the companion: the whole text so far. */
  | { readonly kind: 'companionText'; readonly text: string; readonly isFinal: boolean }
  /** A piece of the companion's speech; `playing` when it went to the speaker right away. */
  | { readonly kind: 'companionAudio'; readonly playing: boolean }
  | { readonly kind: 'replyDone'; readonly speech: ReplySpeech }
  /** A reply held whole has played out, or failed to. */
  | { readonly kind: 'replyPlayed'; readonly played: boolean }
  /** The service confirmed a cut. */
  | { readonly kind: 'interrupted' }
  /** Her echo beat the guard (or no longer does): voice barge-in is off (or on again). */
  | { readonly kind: 'duplexChanged'; readonly halfDuplex: boolean }
  | { readonly kind: 'error'; readonly message: string | null };

/**
 * The conversation's events without its media: what a transcript or a memory watcher reads.
 * `connect` listens first, then connects; a failure of either reaches the caller.
 */
export interface VoiceFeed {
  readonly events: Listenable<VoiceEvent>;
  readonly connection: ConnectionState;
  /** One connect at a time: a reconnection attempt and a resume share it. */
  connect(options?: ConnectOptions): Promise<void>;
  /** Stops listening and closes the connection this feed opened, if still current. */
  release(): void;
}

/**
 * One voice conversation's capture, playback and wire, speaking domain events and taking
 * intents. Nothing is captured or played before `unlockOutput` and `startCapture`.
 */
export interface VoiceTransport extends VoiceFeed {
  /** The level of the companion's speech as it is heard (about 20 a second). */
  readonly speechLevels: Listenable<RenderedLevel>;
  /** Capture runs and its chunks reach the transport. */
  readonly capturing: boolean;
  /** A turn is open: the microphone is heard. */
  readonly listening: boolean;
  /** Speech was heard in the open turn. */
  readonly voiceDetected: boolean;
  /** Her echo is too strong for voice barge-in: only a tap may cut her off while she speaks. */
  readonly halfDuplex: boolean;
  /** Hears a connection someone else left open, without reconnecting. */
  join(): void;
  /** Sets the audio session up; a failure is logged and set-up goes on. */
  prepareAudio(): Promise<void>;
  /** Inside the user's first tap: lets speech play and sets its output up. */
  unlockOutput(): void;
  /** True when the microphone may record; a failure of the query reaches the caller. */
  requestPermission(): Promise<boolean>;
  /** Starts capture unless it runs; a failed start reaches the caller. */
  startCapture(): Promise<void>;
  /** Makes the next `startCapture` start afresh even if capture still runs. */
  restartCapture(): void;
  /** Opens a listening turn from now. */
  openTurn(): void;
  /** Ends the open turn without a word to the service. */
  dropTurn(): void;
  /**
   * Silences the companion at once, drops the rest of its reply and tells the service how much
   * of it was heard; gives that.
   */
  interrupt(): HeardSpeech;
  setMuted(muted: boolean): void;
  /** Going to the background: capture and speech stop, the audio session is let go. */
  pause(): Promise<void>;
  /** Tears everything down without waiting. */
  release(): void;
}
