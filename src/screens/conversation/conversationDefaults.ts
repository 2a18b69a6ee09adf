import * as Crypto from 'expo-crypto';

import { ApiClient } from '../../api/apiClient';
import { audioSession } from '../../services/audio/audioSession';
import { BytesAudioSource } from '../../services/audio/bytesAudioSource';
import { CompressedAudioPlayer } from '../../services/audio/compressedAudioPlayer';
import { MicCapture } from '../../services/audio/micCapture';
import { createMicPermission } from '../../services/audio/micPermission';
import { PcmPlayer } from '../../services/audio/pcmPlayer';
import { WebPcmRecorder } from '../../services/audio/webPcmRecorder';
import { AuthService } from '../../services/authService';
import { WebSocketService } from '../../services/websocketService';
import { appLifecycle } from './appLifecycle';
import type { ConversationDeps } from './ConversationController';
import type { BreathingClock } from './motion';

/**
 * The real collaborators of one conversation screen: the process-wide channel, API and session
 * store, and capture, players and permission of its own.
 */
export function conversationDeps(breathing: BreathingClock): ConversationDeps<BytesAudioSource> {
  return {
    channel: WebSocketService.shared,
    mic: new MicCapture(),
    webRecorder: new WebPcmRecorder(),
    pcmPlayer: new PcmPlayer(),
    mp3Player: new CompressedAudioPlayer(),
    mp3Source: (bytes, tag) => new BytesAudioSource(bytes, tag),
    permission: createMicPermission(),
    audioSession,
    history: ApiClient.shared,
    session: AuthService.shared,
    lifecycle: appLifecycle,
    breathing,
    uuid: () => Crypto.randomUUID(),
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
    random: Math.random,
  };
}
