import { ApiClient } from '../../api/apiClient';
import { randomUuid } from '../../lib/randomUuid';
import type { Role } from '../../models/role';
import { audioSession } from '../../services/voice/audio/audioSession';
import { CompressedAudioPlayer } from '../../services/voice/audio/compressedAudioPlayer';
import { createMicrophone } from '../../services/voice/audio/microphone';
import { createMicPermission } from '../../services/voice/audio/micPermission';
import { PcmPlayer } from '../../services/voice/audio/pcmPlayer';
import { AuthService } from '../../services/authService';
import { reachability, type Reachability } from '../../services/network/reachability';
import type { LifecycleSource } from '../../services/voice/conversation/lifecycleState';
import type { VoiceTransport } from '../../services/voice/transport/voiceTransport';
import { WebSocketVoiceTransport } from '../../services/voice/transport/webSocketVoiceTransport';
import { WebSocketService } from '../../services/voice/transport/websocketService';
import type { MemoryApi } from '../memory/memoryApi';
import { appLifecycle } from './appLifecycle';
import type { BreathingClock, Clock } from './motion';

export interface ConversationDeps {
  transport: VoiceTransport;
  history: Pick<ApiClient, 'getConversationHistory'>;
  session: Pick<AuthService, 'getConversationMode'>;
  /** The look for memories formed during the talk. */
  memories: Pick<MemoryApi, 'getMemoryList'>;
  lifecycle: LifecycleSource;
  reachability: Reachability;
  /** The breathing of the central avatar. */
  breathing: Clock;
  /**
   * Runs `fn` once the next frame has been drawn, as a task of its own: work done inside the
   * frame's callback would add to its style, layout and paint as one long task.
   */
  afterFrame(fn: () => void): void;
  random(): number;
}

/**
 * The real collaborators of one conversation screen: the process-wide channel, API and session
 * store, and a transport with capture, players and permission of its own.
 */
export function conversationDeps(role: Role, breathing: BreathingClock): ConversationDeps {
  return {
    transport: new WebSocketVoiceTransport({
      channel: WebSocketService.shared,
      roleId: role.id,
      microphone: createMicrophone(),
      pcmPlayer: new PcmPlayer(),
      mp3Player: new CompressedAudioPlayer(),
      permission: createMicPermission(),
      audioSession,
      uuid: randomUuid,
    }),
    history: ApiClient.shared,
    session: AuthService.shared,
    memories: ApiClient.shared,
    lifecycle: appLifecycle,
    reachability,
    breathing,
    afterFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
    random: Math.random,
  };
}
