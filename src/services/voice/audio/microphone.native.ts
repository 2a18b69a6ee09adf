import { AudioRecorder } from 'react-native-audio-api';

import { DeviceMic } from './deviceMic';
import type { Microphone } from './microphone';

/** Capture through react-native-audio-api's recorder, with the platform's echo cancellation. */
export function createMicrophone(): Microphone {
  return new DeviceMic((options) => new AudioRecorder(options));
}
