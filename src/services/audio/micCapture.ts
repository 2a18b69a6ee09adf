import { Broadcast } from '../../lib/broadcast';
import { logger } from '../../lib/log';
import { micChannels, type MicChannels } from './micChannels';
import type { ChannelSubscription } from './platformChannel';

/**
 * Native microphone capture behind the two named channels: starts and stops it, and republishes
 * each PCM chunk on `pcmStream`. The subscription is made before "start", so the first chunk the
 * native side delivers is not lost.
 */
export class MicCapture {
  readonly pcmStream = new Broadcast<Uint8Array>();
  private subscription: ChannelSubscription | null = null;
  private sessionId = 0;
  private started = false;

  constructor(private readonly channels: MicChannels = micChannels()) {}

  async init(): Promise<number> {
    if (this.started) return this.sessionId;
    this.subscription?.cancel().catch((error: unknown) => {
      logger.info('[VELLOR_MIC] pcm stream error: ' + String(error));
    });
    this.subscription = this.channels.pcm.listen(
      (event) => this.publish(event),
      (error) => logger.info('[VELLOR_MIC] pcm stream error: ' + String(error)),
    );
    const reply = await this.channels.control.invoke('start');
    this.sessionId = Number.isInteger(reply) ? (reply as number) : 0;
    this.started = true;
    logger.info('[VELLOR_MIC] started, sessionId=' + this.sessionId);
    return this.sessionId;
  }

  async dispose(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    try {
      await this.channels.control.invoke('stop');
    } catch {
      // The capture is being left anyway; a failed stop changes nothing for us.
    }
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
    this.sessionId = 0;
  }

  async destroy(): Promise<void> {
    await this.dispose();
    if (!this.pcmStream.isClosed) this.pcmStream.close();
  }

  private publish(event: unknown): void {
    const chunk = toBytes(event);
    if (chunk) this.pcmStream.add(chunk);
  }
}

/** A byte array as it is; a list of integers kept to their low 8 bits; anything else: none. */
function toBytes(event: unknown): Uint8Array | null {
  if (event instanceof Uint8Array) return event;
  if (Array.isArray(event) && event.every((v) => Number.isInteger(v))) {
    return Uint8Array.from(event as number[], (v) => v & 255);
  }
  return null;
}
