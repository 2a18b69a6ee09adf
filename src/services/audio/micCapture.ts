import { Broadcast } from '../../lib/broadcast';
import { logger } from '../../lib/log';
import { micChannels, type MicChannels } from './micChannels';
import type { ChannelSubscription } from './platformChannel';

const logPcmError = (error: unknown) =>
  logger.info('[VELLOR_MIC] pcm stream error: ' + String(error));
const logLevelError = (error: unknown) =>
  logger.info('[VELLOR_MIC] level stream error: ' + String(error));

/**
 * Native microphone capture behind the named channels: starts and stops it, republishes each
 * PCM chunk on `pcmStream` and each block level on `levelStream`. Both subscriptions are made
 * before "start", so the first chunk and level the native side delivers are not lost.
 */
export class MicCapture {
  readonly pcmStream = new Broadcast<Uint8Array>();
  /** The level of the last 100 ms at every 20 ms block, ahead of the chunk that holds it. */
  readonly levelStream = new Broadcast<number>();
  private subscription: ChannelSubscription | null = null;
  private levelSubscription: ChannelSubscription | null = null;
  private sessionId = 0;
  private started = false;

  constructor(private readonly channels: MicChannels = micChannels()) {}

  async init(): Promise<number> {
    if (this.started) return this.sessionId;
    this.subscription?.cancel().catch(logPcmError);
    this.levelSubscription?.cancel().catch(logLevelError);
    this.subscription = this.channels.pcm.listen((event) => this.publish(event), logPcmError);
    // Without a level channel the chunks still flow; their levels are judged whole.
    this.levelSubscription = this.channels.level.listen(
      (event) => this.publishLevel(event),
      logLevelError,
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
    const subscriptions = [this.subscription, this.levelSubscription];
    this.subscription = null;
    this.levelSubscription = null;
    await Promise.all(subscriptions.map((subscription) => subscription?.cancel()));
    this.sessionId = 0;
  }

  async destroy(): Promise<void> {
    await this.dispose();
    if (!this.pcmStream.isClosed) this.pcmStream.close();
    if (!this.levelStream.isClosed) this.levelStream.close();
  }

  private publish(event: unknown): void {
    const chunk = toBytes(event);
    if (chunk) this.pcmStream.add(chunk);
  }

  private publishLevel(event: unknown): void {
    if (Number.isInteger(event) && (event as number) >= 0) this.levelStream.add(event as number);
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
