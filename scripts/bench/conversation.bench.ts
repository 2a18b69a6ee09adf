/**
 * Per-chunk cost of the conversation's microphone path (`_handleOutgoingAudio` behind the chunk
 * callback): level measurement, gate, speech and barge-in checks, and the hand-over to the
 * channel, which here encodes the "audio" frame exactly as the real channel does and drops it.
 */
import { performance } from 'node:perf_hooks';

import { encodeBase64 } from '../../src/lib/base64';
import { setLogSink } from '../../src/lib/log';
import {
  base64Of,
  makeConversation,
  pcmChunk,
} from '../../src/screens/conversation/conversationFakes';

const CHUNK_BYTES = [640, 3200]; // 20 ms and 100 ms of 16 kHz capture
const ROUNDS = 20_000;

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

async function perChunk(scenario: Scenario, bytes: number, encode: boolean) {
  const { c, encoded } = await listening(scenario.mode, encode);
  scenario.prepare?.(c);
  const chunk = pcmChunk(scenario.level, bytes / 2);
  for (let i = 0; i < 2000; i++) c.microphone.chunk(chunk); // warm-up
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) c.microphone.chunk(chunk);
  const us = ((performance.now() - start) * 1000) / ROUNDS;
  const sent = encoded() > 0;
  c.controller.dispose();
  return { us, sent };
}

async function measure(scenario: Scenario, bytes: number): Promise<string> {
  const alone = await perChunk(scenario, bytes, false);
  const withFrame = await perChunk(scenario, bytes, true);
  const us = (x: number) => x.toFixed(2).padStart(7);
  return `${scenario.name.padEnd(56)} ${String(bytes).padStart(5)} B ${us(alone.us)} ${us(withFrame.us)}   ${alone.sent ? 'sent' : 'not sent'}`;
}

async function main() {
  setLogSink(() => undefined);
  console.log(`_handleOutgoingAudio per chunk, mean of ${ROUNDS} chunks, in µs:`);
  console.log(`${'scenario'.padEnd(56)} chunk  alone +frame`);
  for (const scenario of scenarios) {
    for (const bytes of CHUNK_BYTES) console.log(await measure(scenario, bytes));
  }
  // The process keeps no timers of its own once every controller is disposed.
  process.exit(0);
}

void main();
