import { Platform } from 'react-native';
import { AudioManager } from 'react-native-audio-api';

import type { AudioSessionService } from './audioSession';

/**
 * react-native-audio-api owns the session its players and recorder run in, so the session is
 * set through its manager. iOS: play-and-record in voice-chat mode, which goes with the voice
 * processing the recorder switches on (echo cancellation); speech stays on the loudspeaker and
 * Bluetooth headsets are allowed. Android: a permanent audio-focus gain; ducking is only
 * reported by the manager, so playback does not pause when another app ducks us. Speech plays
 * with usage media: a voice-communication usage would route it to the earpiece, and the library
 * has no call to move it back to the loudspeaker. It does not let us set the content type.
 */
export const audioSession = {
  async configure() {
    if (Platform.OS === 'ios') {
      AudioManager.setAudioSessionOptions({
        iosCategory: 'playAndRecord',
        iosMode: 'voiceChat',
        iosOptions: ['defaultToSpeaker', 'allowBluetoothHFP'],
      });
    } else {
      AudioManager.observeAudioInterruptions('gain');
    }
  },
  activate: () => AudioManager.setAudioSessionActivity(true),
  deactivate: () => AudioManager.setAudioSessionActivity(false),
} satisfies AudioSessionService;
