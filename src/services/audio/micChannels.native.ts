import { AudioRecorder } from 'react-native-audio-api';

import { DeviceMic } from './deviceMic';
import type { MicChannels } from './micChannels';
import { MIC_CONTROL_CHANNEL, MIC_PCM_CHANNEL } from './micChannelNames';
import {
  EventChannel,
  MethodChannel,
  registerEventSource,
  registerMethodHandler,
} from './platformChannel';

let installed = false;

/** Registers the device capture under the channel names on first use. */
export function micChannels(): MicChannels {
  if (!installed) {
    const mic = new DeviceMic((options) => new AudioRecorder(options));
    registerMethodHandler(MIC_CONTROL_CHANNEL, (method) => mic.handle(method));
    registerEventSource(MIC_PCM_CHANNEL, mic);
    installed = true;
  }
  return {
    control: new MethodChannel(MIC_CONTROL_CHANNEL),
    pcm: new EventChannel(MIC_PCM_CHANNEL),
  };
}
