/*
 * Drives the compressed-audio player through loading, playing, stopping and release on a fake
 * output that makes no sound. The fake records what the player asks of it, and a clip ends only
 * when a test calls the stored end callback. The states the player broadcasts are collected from
 * the start, so tests can compare whole sequences as well as the last state.
 */
import { BytesAudioSource } from './bytesAudioSource';
import { CompressedAudioPlayer, type CompressedPlayerState } from './compressedAudioPlayer';
import type { CompressedOutput, DecodedClip } from './compressedOutput';

// Jest hoists this call above the imports, so the library's own mock is in place before the
// player's module loads.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

class FakeOutput implements CompressedOutput {
  decoded: Uint8Array[] = [];
  endings: (() => void)[] = [];
  stops = 0;
  gains: number[] = [];
  playedSeconds = 0;
  released = false;
  /**
   * Set by a test to make the next decode reject, as for data that is not MP3.
   */
  failDecode = false;

  async decode(data: ArrayBuffer): Promise<DecodedClip> {
    if (this.failDecode) throw new Error('not MP3');
    this.decoded.push(new Uint8Array(data));
    // Duration is in seconds, one millisecond per byte: the 4-byte reply lasts 0.004.
    return { duration: data.byteLength / 1000 };
  }
  play(_clip: DecodedClip, onEnded: () => void) {
    // Kept after a stop too, so a test can deliver an end report that comes too late.
    this.endings.push(onEnded);
    return {
      stop: () => this.stops++,
      setGain: (gain: number) => this.gains.push(gain),
      playedSeconds: () => this.playedSeconds,
    };
  }
  async release() {
    this.released = true;
  }
}

function player() {
  const output = new FakeOutput();
  const mp3 = new CompressedAudioPlayer(output);
  const states: CompressedPlayerState[] = [];
  // Listening starts before any source is set, so the first "loading" is caught as well.
  mp3.states.listen((s) => states.push(s));
  return { output, mp3, states };
}

const reply = new BytesAudioSource(Uint8Array.of(0xff, 0xfb, 1, 2), 'tag-1');

describe('CompressedAudioPlayer', () => {
  it('decodes a copy of the reply, plays it and reports completed', async () => {
    const { output, mp3, states } = player();
    await mp3.setSource(reply);
    await mp3.play();
    output.endings[0]();
    expect(output.decoded).toEqual([Uint8Array.of(0xff, 0xfb, 1, 2)]);
    // The source must still serve its bytes after decoding, which may take over the buffer it is
    // given.
    expect((await reply.request()).body).toEqual(Uint8Array.of(0xff, 0xfb, 1, 2));
    expect(states).toEqual([
      { playing: false, processingState: 'loading' },
      { playing: false, processingState: 'ready' },
      { playing: true, processingState: 'ready' },
      { playing: false, processingState: 'completed' },
    ]);
  });

  it('reports a stopped reply as not playing and never as completed', async () => {
    const { output, mp3, states } = player();
    await mp3.setSource(reply);
    await mp3.play();
    await mp3.stop();
    // The end report arrives after the stop; it must not turn the idle state into completed.
    output.endings[0]();
    expect(output.stops).toBe(1);
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
    expect(states.filter((s) => s.processingState === 'completed')).toEqual([]);
  });

  it('fails to play without a source, and fails the source when decoding fails', async () => {
    const { output, mp3 } = player();
    await expect(mp3.play()).rejects.toThrow('no source set');
    output.failDecode = true;
    await expect(mp3.setSource(reply)).rejects.toThrow('not MP3');
    // A failed decode leaves no source behind, so play rejects just as it did before the first
    // one.
    await expect(mp3.play()).rejects.toThrow('no source set');
  });

  it('reports a stop even when the platform refuses to stop an ended clip', async () => {
    const { output, mp3, states } = player();
    output.play = () => ({
      stop: () => {
        throw new Error('InvalidStateError');
      },
      setGain: () => 0,
      playedSeconds: () => 0,
    });
    await mp3.setSource(reply);
    await mp3.play();
    await expect(mp3.stop()).resolves.toBeUndefined();
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('stops, closes its states and frees the output on release', async () => {
    const { output, mp3, states } = player();
    await mp3.setSource(reply);
    await mp3.play();
    mp3.release();
    // release is not awaited, so pending promise callbacks get a turn before the output is
    // checked.
    await Promise.resolve();
    expect(output.stops).toBe(1);
    expect(output.released).toBe(true);
    expect(mp3.states.isClosed).toBe(true);
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('tells how far the reply playing now has got, and lowers only that one', async () => {
    const { output, mp3 } = player();
    expect(mp3.progress()).toBeNull();
    // Nothing is playing yet, so this gain must not reach the output or be saved for the next
    // reply; the final check finds only the later call.
    mp3.setGain(0.18, 8);
    await mp3.setSource(reply);
    await mp3.play();
    // 0.002 seconds played is reported as 2 ms.
    output.playedSeconds = 0.002;
    mp3.setGain(0.18, 8);
    // The fake's clip lasts a millisecond per byte: 4 ms.
    expect(mp3.progress()).toEqual({ playedMs: 2, lengthMs: 4 });
    await mp3.stop();
    expect(mp3.progress()).toBeNull();
    expect(output.gains).toEqual([0.18]);
  });
});
