import { CAPTURE_CHUNK_FRAMES, CAPTURE_SAMPLE_RATE } from './captureFormat';
import { CaptureStamps } from './captureStamps';
import type { LevelListener } from './microphone';
import { PCM_CAPTURE_PROCESSOR, PCM_CAPTURE_WORKLET_SOURCE } from './pcmCaptureWorklet';
import { LEVEL_BLOCK_FRAMES, RecentLevel } from './recentLevel';
import { UnsupportedOperationError } from './unsupportedOperationError';
import { addWorkletSource } from './webAudioContext';

/**
 * Test-only build setting: "off" switches the browser's echo cancellation off, so a loop test can
 * play the companion into the microphone and check the client's own echo guard. Never set it in
 * a build for users.
 */
const ECHO_CANCELLATION = process.env.EXPO_PUBLIC_TEST_ECHO_CANCELLATION !== 'off';

interface Running {
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
}

/**
 * Browser microphone capture: 16-bit little-endian mono PCM at 16 kHz in 100 ms chunks, with
 * the browser's echo cancellation, noise suppression and automatic gain, and a level every 20 ms.
 * Nothing here keeps a chunk after handing it over.
 */
export class WebPcmRecorder {
  private running: Running | null = null;

  async isSupported(): Promise<boolean> {
    return (
      typeof window !== 'undefined' &&
      window.isSecureContext &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof AudioContext === 'function' &&
      typeof AudioWorkletNode === 'function'
    );
  }

  /**
   * `onLevel`, where given, hears the mean absolute level of the last 100 ms at every 20 ms
   * block, ahead of the chunk that holds it, with the time the block was captured (ms, as
   * `Date.now()`). A failed start reaches the caller.
   */
  async start(onChunk: (bytes: Uint8Array) => void, onLevel?: LevelListener): Promise<void> {
    if (!(await this.isSupported())) {
      throw new UnsupportedOperationError('this browser cannot record PCM audio');
    }
    await this.stop();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        echoCancellation: ECHO_CANCELLATION,
        noiseSuppression: true,
        autoGainControl: true,
        channelCount: 1,
      },
    });
    const context = new AudioContext({ latencyHint: 'interactive' });
    try {
      await addWorkletSource(context, PCM_CAPTURE_WORKLET_SOURCE);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, PCM_CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: {
          targetRate: CAPTURE_SAMPLE_RATE,
          chunkFrames: CAPTURE_CHUNK_FRAMES,
          blockFrames: LEVEL_BLOCK_FRAMES,
        },
      });
      const recent = new RecentLevel();
      const stamps = new CaptureStamps();
      // A pair is one block's sum of absolute samples and its end time; a buffer is a whole chunk.
      node.port.onmessage = (event: MessageEvent<ArrayBuffer | [number, number]>) => {
        const data = event.data;
        if (Array.isArray(data)) {
          const [sum, endTime] = data;
          const level = recent.push(sum);
          onLevel?.(level, stamps.stamp(endTime), sum / LEVEL_BLOCK_FRAMES);
        } else {
          onChunk(new Uint8Array(data));
        }
      };
      source.connect(node);
      // The node's output is silent; connecting it keeps the graph pulling it in every browser.
      node.connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      this.running = { stream, context, source, node };
    } catch (error) {
      // The start failure is what the caller needs to hear; a failing clean-up adds nothing.
      await release({ stream, context }).catch(() => undefined);
      throw error;
    }
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    if (!running) return;
    running.node.port.onmessage = null;
    running.node.disconnect();
    running.source.disconnect();
    await release(running);
  }
}

async function release({ stream, context }: Pick<Running, 'stream' | 'context'>): Promise<void> {
  for (const track of stream.getTracks()) track.stop();
  if (context.state !== 'closed') await context.close();
}
