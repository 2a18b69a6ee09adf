import type { EventChannel, MethodChannel } from './platformChannel';

/** The two channels of microphone capture, as `MicCapture` uses them. */
export interface MicChannels {
  control: Pick<MethodChannel, 'invoke'>;
  pcm: Pick<EventChannel, 'listen'>;
}

/**
 * This platform's capture channels. Devices register react-native-audio-api's recorder under
 * the two names (micChannels.native.ts); the web records through `WebPcmRecorder` and registers
 * nothing, so a call there fails as a missing channel (micChannels.web.ts).
 */
export { micChannels } from './micChannels.native';
