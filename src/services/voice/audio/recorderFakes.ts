/*
 * Plays the audio library's part in a test: the code under test registers its callbacks and calls
 * `start`, and the test then pushes buffers in through `deliver` or calls `errorCallback` itself.
 */
import type { Recorder } from './deviceMic';

type AudioReady = Parameters<Recorder['onAudioReady']>[1];
type ReadyOptions = Parameters<Recorder['onAudioReady']>[0];

/** Stands in for react-native-audio-api's `AudioRecorder`: buffers go in through `deliver`. */
export class FakeRecorder implements Recorder {
  options: ReadyOptions | null = null;
  audioReady: AudioReady | null = null;
  errorCallback: ((error: { message: string }) => void) | null = null;
  starts = 0;
  /**
   * Set this before `start` to choose its outcome; a failure arrives as a resolved value, not as a
   * rejection.
   */
  startResult: { status: 'success' } | { status: 'error'; message: string } = { status: 'success' };

  onAudioReady(options: ReadyOptions, callback: AudioReady) {
    this.options = options;
    this.audioReady = callback;
    return { status: 'success' as const };
  }
  clearOnAudioReady() {
    this.audioReady = null;
  }
  onError(callback: (error: { message: string }) => void) {
    this.errorCallback = callback;
  }
  clearOnError() {
    this.errorCallback = null;
  }
  async start() {
    this.starts++;
    return this.startResult;
  }
  async stop() {
    return { status: 'success' as const };
  }

  /** One buffer of the given channels (channel 0 first), as the library hands it over. */
  deliver(channels: Float32Array[], sampleRate = 16000, numFrames = channels[0].length) {
    // A buffer delivered before `onAudioReady` or after `clearOnAudioReady` is dropped without an
    // error.
    this.audioReady?.({
      buffer: {
        sampleRate,
        numberOfChannels: channels.length,
        length: channels[0].length,
        // Hands out the test's own array, not a copy, so later writes to it show through.
        getChannelData: (channel) => channels[channel],
      },
      numFrames,
    });
  }
}
