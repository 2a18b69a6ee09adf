import { Platform } from 'react-native';
import { AudioManager } from 'react-native-audio-api';

import type { AudioSessionService } from './audioSession';

/**
 * react-native-audio-api owns the session its players and recorder run in, so the session is
 * set through its manager. iOS: play-and-record, speech on the loudspeaker, Bluetooth headsets
 * allowed, default mode. Android: a permanent audio-focus gain; ducking is only reported by the
 * manager, so playback does not pause when another app ducks us. The manager plays speech on the
 * media stream (usage media); it does not let us set the content type.
 */
export const audioSession = {
  async configure() {
    if (Platform.OS === 'ios') {
      AudioManager.setAudioSessionOptions({
        iosCategory: 'playAndRecord',
        iosMode: 'default',
        iosOptions: ['defaultToSpeaker', 'allowBluetoothHFP'],
      });
    } else {
      AudioManager.observeAudioInterruptions('gain');
    }
  },
  activate: () => AudioManager.setAudioSessionActivity(true),
  deactivate: () => AudioManager.setAudioSessionActivity(false),
} satisfies AudioSessionService;
