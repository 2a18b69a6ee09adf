import type { MicChannels } from './micChannels';
import { MIC_CONTROL_CHANNEL, MIC_PCM_CHANNEL } from './micChannelNames';
import { EventChannel, MethodChannel } from './platformChannel';

export function micChannels(): MicChannels {
  return {
    control: new MethodChannel(MIC_CONTROL_CHANNEL),
    pcm: new EventChannel(MIC_PCM_CHANNEL),
  };
}
