import * as Crypto from 'expo-crypto';

import { ApiClient } from '../../api/apiClient';
import { audioSession, type AudioSessionService } from '../../services/audio/audioSession';
import { CompressedAudioPlayer } from '../../services/audio/compressedAudioPlayer';
import { createMicrophone, type Microphone } from '../../services/audio/microphone';
import { createMicPermission, type MicPermission } from '../../services/audio/micPermission';
import { PcmPlayer } from '../../services/audio/pcmPlayer';
import { AuthService } from '../../services/authService';
import type { CompressedPlayer, SpeechOutput } from '../../services/conversation/replyPlayback';
import { reachability, type Reachability } from '../../services/network/reachability';
import { WebSocketService } from '../../services/websocketService';
import type { MemoryApi } from '../memory/memoryApi';
import { appLifecycle } from './appLifecycle';
import type { LifecycleSource } from './lifecycleState';
import type { BreathingClock, Clock } from './motion';

/** The shared realtime channel, as far as this screen uses it. */
export type ConversationChannel = Pick<
  WebSocketService,
  | 'state'
  | 'messages'
  | 'stateStream'
  | 'connect'
  | 'disconnect'
  | 'startAsr'
  | 'sendAudio'
  | 'sendAudioEnd'
  | 'sendInterrupt'
>;

export interface ConversationDeps {
  channel: ConversationChannel;
  microphone: Microphone;
  pcmPlayer: SpeechOutput;
  mp3Player: CompressedPlayer;
  permission: MicPermission;
  audioSession: AudioSessionService;
  history: Pick<ApiClient, 'getConversationHistory'>;
  session: Pick<AuthService, 'getConversationMode'>;
  /** The look for memories formed during the talk. */
  memories: Pick<MemoryApi, 'getMemoryList'>;
  lifecycle: LifecycleSource;
  reachability: Reachability;
  /** The breathing of the central avatar. */
  breathing: Clock;
  uuid(): string;
  /** Runs `fn` once the current frame has been drawn. */
  afterFrame(fn: () => void): void;
  random(): number;
}

/**
 * The real collaborators of one conversation screen: the process-wide channel, API and session
 * store, and capture, players and permission of its own.
 */
export function conversationDeps(breathing: BreathingClock): ConversationDeps {
  return {
    channel: WebSocketService.shared,
    microphone: createMicrophone(),
    pcmPlayer: new PcmPlayer(),
    mp3Player: new CompressedAudioPlayer(),
    permission: createMicPermission(),
    audioSession,
    history: ApiClient.shared,
    session: AuthService.shared,
    memories: ApiClient.shared,
    lifecycle: appLifecycle,
    reachability,
    breathing,
    uuid: () => Crypto.randomUUID(),
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
    random: Math.random,
  };
}
