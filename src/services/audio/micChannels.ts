import type { EventChannel, MethodChannel } from './platformChannel';

/** The channels of microphone capture, as `MicCapture` uses them. */
export interface MicChannels {
  control: Pick<MethodChannel, 'invoke'>;
  pcm: Pick<EventChannel, 'listen'>;
  /** Block levels ahead of their chunks; capture works without it, judging whole chunks. */
  level: Pick<EventChannel, 'listen'>;
}

/**
 * The device's capture channels: react-native-audio-api's recorder registered under the
 * names (micChannels.native.ts). The web records without channels (microphone.web.ts).
 */
export { micChannels } from './micChannels.native';
