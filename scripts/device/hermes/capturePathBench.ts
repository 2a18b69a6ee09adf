/**
 * What a phone's JS thread does with each second of conversation audio: the recorder's 48 kHz
 * float buffers (20 ms each) through the capture framer to 16 kHz chunks, each 20 ms block's
 * level to the turn gate's barge-in check with the echo guard (the companion speaking), and each
 * 100 ms chunk to its level, the gate's decision and its base64 "audio" frame. Prints one JSON
 * line: milliseconds per second of audio, for each repeat. Bundled to run on Node and on Hermes.
 */
import { meanAbsLevel } from '../../../src/lib/pcmLevel';
import { CaptureFramer } from '../../../src/services/voice/audio/captureFramer';
import {
  CAPTURE_CHUNK_FRAMES,
  CAPTURE_SAMPLE_RATE,
} from '../../../src/services/voice/audio/captureFormat';
import { LEVEL_BLOCK_FRAMES, RecentLevel } from '../../../src/services/voice/audio/recentLevel';
import { TurnGate } from '../../../src/services/voice/transport/turnGate';
import { audioFrame } from '../../../src/services/voice/transport/websocketFrames';
import { printLine } from './printLine';

const INPUT_RATE = 48000;
const BUFFER_FRAMES = INPUT_RATE / 50;
const SECONDS_PER_REPEAT = 30;
const REPEATS = 9;

/** A second of speech-like input: a tone under a slow swell, as 20 ms recorder buffers. */
const buffers = Array.from({ length: 50 }, (_, b) => {
  const samples = Float32Array.from({ length: BUFFER_FRAMES }, (_, i) => {
    const t = (b * BUFFER_FRAMES + i) / INPUT_RATE;
    return 0.3 * Math.sin(2 * Math.PI * 3 * t) * Math.sin(2 * Math.PI * 190 * t);
  });
  return {
    sampleRate: INPUT_RATE,
    numberOfChannels: 1,
    length: BUFFER_FRAMES,
    getChannelData: () => samples,
  };
});

function oneRepeat(): number {
  const framer = new CaptureFramer(CAPTURE_SAMPLE_RATE, CAPTURE_CHUNK_FRAMES, LEVEL_BLOCK_FRAMES);
  const recent = new RecentLevel();
  const gate = new TurnGate();
  gate.endToEnd = true;
  gate.openTurn(0);
  let now = 0;
  let sent = 0;
  const out = {
    block: (sum: number) => {
      gate.onLevel(recent.push(sum), now, true, false);
    },
    chunk: (bytes: Uint8Array) => {
      gate.onChunk(meanAbsLevel(bytes), now);
      sent += audioFrame(bytes).length;
    },
  };
  const started = Date.now();
  for (let second = 0; second < SECONDS_PER_REPEAT; second++) {
    for (const buffer of buffers) {
      now += 20;
      // The companion's speech, as the players report its level every 50 ms.
      if (now % 50 < 20) gate.echo.noteOutput(4000, now);
      framer.push(buffer, BUFFER_FRAMES, out);
    }
  }
  const elapsed = Date.now() - started;
  if (sent === 0) throw new Error('no frame was written');
  return elapsed / SECONDS_PER_REPEAT;
}

oneRepeat();
const perSecond = Array.from({ length: REPEATS }, oneRepeat);
printLine(JSON.stringify({ msPerSecondOfAudio: perSecond }));
