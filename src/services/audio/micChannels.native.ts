import { AudioRecorder } from 'react-native-audio-api';

import { DeviceMic } from './deviceMic';
import type { MicChannels } from './micChannels';
import { MIC_CONTROL_CHANNEL, MIC_LEVEL_CHANNEL, MIC_PCM_CHANNEL } from './micChannelNames';
import {
  EventChannel,
  MethodChannel,
  registerEventSource,
  registerMethodHandler,
} from './platformChannel';

let installed = false;

/** Puts a device capture behind the channel names. */
export function registerDeviceMic(mic: DeviceMic): void {
  registerMethodHandler(MIC_CONTROL_CHANNEL, (method) => mic.handle(method));
  registerEventSource(MIC_PCM_CHANNEL, mic.pcm);
  registerEventSource(MIC_LEVEL_CHANNEL, mic.levels);
}

/** The capture channels by name, over whatever is registered under them. */
export function namedMicChannels(): MicChannels {
  return {
    control: new MethodChannel(MIC_CONTROL_CHANNEL),
    pcm: new EventChannel(MIC_PCM_CHANNEL),
    level: new EventChannel(MIC_LEVEL_CHANNEL),
  };
}

/** Registers the device capture under the channel names on first use. */
export function micChannels(): MicChannels {
  if (!installed) {
    registerDeviceMic(new DeviceMic((options) => new AudioRecorder(options)));
    installed = true;
  }
  return namedMicChannels();
}
