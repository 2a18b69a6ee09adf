/**
 * Per-chunk cost of the conversation's microphone path (capture, then the turn gate's decision
 * and the orchestrator acting on it): level measurement, gate, speech and barge-in checks, and
 * the hand-over to the channel, which here encodes the "audio" frame exactly as the real channel
 * does and drops it. The turn gate's decision alone is measured too.
 */
import { performance } from 'node:perf_hooks';

import { encodeBase64 } from '../../src/lib/base64';
import { setLogSink } from '../../src/lib/log';
import { meanAbsLevel } from '../../src/lib/pcmLevel';
import { TurnGate } from '../../src/services/voice/transport/turnGate';
import {
  base64Of,
  makeConversation,
  pcmChunk,
} from '../../src/screens/conversation/conversationFakes';
import { printTable, ratio, showSpread, spread, timeCalls, type Row, type Spread } from './stats';

const CHUNK_BYTES = [640, 3200]; // 20 ms and 100 ms of 16 kHz capture
const ROUNDS = 21_000;

type Scenario = {
  name: string;
  mode: string;
  level: number;
  /** Puts the conversation into the state the scenario measures. */
  prepare?: (c: ReturnType<typeof makeConversation>) => void;
};

const scenarios: Scenario[] = [
  { name: 'pipeline, waiting for speech (measured, dropped)', mode: 'pipeline', level: 80 },
  { name: 'pipeline, speaking (sent)', mode: 'pipeline', level: 3000 },
  { name: 'end-to-end, listening (sent)', mode: 'doubao', level: 900 },
  {
    name: 'end-to-end, companion speaking (barge-in check, sent)',
    mode: 'doubao',
    level: 2400,
    prepare: (c) => c.channel.server('tts_audio', { data: base64Of([0, 0]), format: 'pcm16_24k' }),
  },
  {
    name: 'gate closed (measured, dropped)',
    mode: 'doubao',
    level: 900,
    prepare: (c) => c.channel.server('asr_done'),
  },
];

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

async function listening(mode: string, encode: boolean) {
  const c = makeConversation();
  // The channel encodes each frame as the real one does, or only counts it; the text is dropped.
  let encoded = 0;
  c.channel.sendAudio = (bytes) => {
    encoded += encode ? JSON.stringify({ type: 'audio', data: encodeBase64(bytes) }).length : 1;
  };
  c.controller.start();
  c.controller.onFirstTap();
  for (let i = 0; i < 5; i++) await tick();
  c.channel.server('connected', { mode });
  return { c, encoded: () => encoded };
}

const REPEATS = 7;

/** Microseconds per chunk, once per repeat, with the same conversation. */
async function perChunk(scenario: Scenario, bytes: number, encode: boolean) {
  const { c, encoded } = await listening(scenario.mode, encode);
  scenario.prepare?.(c);
  const chunk = pcmChunk(scenario.level, bytes / 2);
  for (let i = 0; i < 2000; i++) c.microphone.chunk(chunk); // warm-up
  const runs: number[] = [];
  for (let r = 0; r < REPEATS; r++) {
    const start = performance.now();
    for (let i = 0; i < ROUNDS / REPEATS; i++) c.microphone.chunk(chunk);
    runs.push(((performance.now() - start) * 1000 * REPEATS) / ROUNDS);
  }
  const sent = encoded() > 0;
  c.controller.dispose();
  return { us: spread(runs), sent };
}

/** The baseline: only what the channel does with a chunk anyway, the "audio" frame. */
function frameAlone(bytes: number): Spread {
  const chunk = pcmChunk(900, bytes / 2);
  let sink = 0;
  const ns = timeCalls(
    () => (sink += JSON.stringify({ type: 'audio', data: encodeBase64(chunk) }).length),
    ROUNDS / REPEATS,
    REPEATS,
  );
  if (sink < 0) console.log('');
  return spread(ns.map((n) => n / 1000));
}

/** The level and the gate's decision without the orchestrator around them. */
function gateAlone(bytes: number, endToEnd: boolean): Row {
  const gate = new TurnGate();
  gate.endToEnd = endToEnd;
  gate.openTurn(0);
  const chunk = pcmChunk(900, bytes / 2);
  let decisions = 0;
  let at = 0;
  const ns = timeCalls(
    () => (decisions += gate.onChunk(meanAbsLevel(chunk), at++)),
    ROUNDS / REPEATS,
    REPEATS,
  );
  const name = `turn gate alone, ${endToEnd ? 'end-to-end' : 'pipeline'} (level + decision)`;
  const us = spread(ns.map((n) => n / 1000));
  return [name, `${bytes} B`, showSpread(us, 'µs', 2), '', '', decisions > 0 ? 'decided' : 'none'];
}

async function main() {
  setLogSink(() => undefined);
  const rows: Row[] = [];
  for (const bytes of CHUNK_BYTES) {
    const baseline = frameAlone(bytes);
    rows.push([
      `the "audio" frame alone (baseline)`,
      `${bytes} B`,
      '',
      showSpread(baseline, 'µs', 2),
      '',
      '',
    ]);
    for (const scenario of scenarios) {
      const alone = await perChunk(scenario, bytes, false);
      const withFrame = await perChunk(scenario, bytes, true);
      rows.push([
        scenario.name,
        `${bytes} B`,
        showSpread(alone.us, 'µs', 2),
        showSpread(withFrame.us, 'µs', 2),
        ratio(withFrame.us, baseline),
        alone.sent ? 'sent' : 'not sent',
      ]);
    }
    for (const endToEnd of [false, true]) rows.push(gateAlone(bytes, endToEnd));
  }
  printTable(
    `microphone path per chunk (median, min–max of ${REPEATS} × ${ROUNDS / REPEATS} chunks; ratio of "with frame" to the frame alone)`,
    ['scenario', 'chunk', 'controller', 'with frame', 'ratio', ''],
    rows,
  );
  // The process keeps no timers of its own once every controller is disposed.
  process.exit(0);
}

void main();
