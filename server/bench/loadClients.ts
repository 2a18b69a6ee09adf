/**
 * The clients of the load bench, in a process of their own so that the measured process does
 * only the service's work: realtime sessions streaming 16 kHz audio in 100 ms chunks at real
 * time, speaking once per cycle and acting on barge-in like the app does, plus REST probes.
 * Against the bare echo floor the same frames go out and every frame comes back.
 *   tsx bench/loadClients.ts '<job as JSON>'   → "start" once loaded, then the report as JSON
 */
import { WebSocket } from 'ws';
import { silencePcm, voicePcm } from '../test/helpers';

export interface ClientJob {
  urls: string[];
  durationMs: number;
  /** Each session speaks once per cycle, first at a spread point of the first cycle. */
  cycleMs: number;
  speechMs: number;
  /** The far end echoes every frame: the round trip is timed from the echo of the onset frame. */
  echo: boolean;
  /**
   * GET this every `everyMs` (0: never) with the bearer token, timing the answer. The bench
   * probes from a process without sessions, so the clients' own load does not delay it.
   */
  probe: { url: string; token: string; everyMs: number };
}

export interface ClientReport {
  opened: number;
  held: number;
  failed: string[];
  framesSent: number;
  /** Speech onset frame sent → "user_speech_started" (or its echo) received. */
  roundTripMs: number[];
  /** Utterances whose speech and the silence that ends them went out in full. */
  utterances: number;
  recognised: number;
  /** Replies whose final text and first speech arrived. */
  answered: number;
  /** Replies that played to their "tts_done". */
  finished: number;
  interrupts: number;
  /** Audio frames refused as faster than speech. */
  refused: number;
  errors: number;
  restMs: number[];
  restFailures: number;
}

const CHUNK_MS = 100;
/** The silence after speech that ends an utterance (the service's hangover is 700 ms). */
const END_OF_SPEECH_MS = 1000;
const frame = (pcm: Buffer) => JSON.stringify({ type: 'audio', data: pcm.toString('base64') });
const SPEECH = frame(voicePcm(CHUNK_MS));
const SILENCE = frame(silencePcm(CHUNK_MS));
const INTERRUPT = JSON.stringify({ type: 'interrupt' });
const TTS_AUDIO = '{"type":"tts_audio"';

interface ServerMessage {
  type: string;
  is_final?: boolean;
  message?: string;
}

/** `phase` (0 to 1): where in the cycle this session first speaks. */
function runSession(url: string, job: ClientJob, report: ClientReport, phase: number) {
  return new Promise<void>((resolve) => {
    const socket = new WebSocket(url);
    let timer: NodeJS.Timeout | undefined;
    let chunk = 0;
    let onsetSentAt = 0;
    let companionSpeaking = false;
    let replyText = false;
    let clean = true;
    // Echoes come back in order: one entry per frame in flight, the onset's send time or 0.
    const inFlight: number[] = [];
    const finish = (failure?: string) => {
      clearInterval(timer);
      if (failure) {
        clean = false;
        report.failed.push(failure);
      }
      resolve();
    };
    socket.on('open', () => {
      report.opened += 1;
      const chunksPerCycle = job.cycleMs / CHUNK_MS;
      const speechChunks = job.speechMs / CHUNK_MS;
      const endChunks = END_OF_SPEECH_MS / CHUNK_MS;
      // Sessions start speaking at spread points of the cycle, so speech is not all at once,
      // and stop after their last whole cycle, so every utterance has had time to be answered.
      const firstOnset = Math.floor(phase * chunksPerCycle);
      const lastChunk = firstOnset + Math.floor(job.durationMs / job.cycleMs) * chunksPerCycle;
      timer = setInterval(() => {
        if (chunk >= lastChunk) {
          clearInterval(timer);
          if (clean && socket.readyState === WebSocket.OPEN) report.held += 1;
          socket.close();
          return;
        }
        const inCycle = (chunk - firstOnset + chunksPerCycle) % chunksPerCycle;
        const started = chunk >= firstOnset;
        const speaking = started && inCycle < speechChunks;
        if (started && inCycle === 0) onsetSentAt = performance.now();
        if (job.echo) inFlight.push(started && inCycle === 0 ? onsetSentAt : 0);
        socket.send(speaking ? SPEECH : SILENCE);
        if (started && inCycle === speechChunks + endChunks - 1) report.utterances += 1;
        report.framesSent += 1;
        chunk += 1;
      }, CHUNK_MS);
    });
    socket.on('message', (data) => {
      if (job.echo) {
        const sentAt = inFlight.shift() ?? 0;
        if (sentAt > 0) report.roundTripMs.push(performance.now() - sentAt);
        return;
      }
      const text = data.toString();
      // Speech is most of what arrives: counted by its type alone, so the clients keep up.
      if (text.startsWith(TTS_AUDIO)) {
        if (replyText && !companionSpeaking) report.answered += 1;
        companionSpeaking = true;
        return;
      }
      const message = JSON.parse(text) as ServerMessage;
      switch (message.type) {
        case 'user_speech_started':
          if (onsetSentAt > 0) report.roundTripMs.push(performance.now() - onsetSentAt);
          onsetSentAt = 0;
          if (companionSpeaking) {
            socket.send(INTERRUPT);
            report.interrupts += 1;
          }
          break;
        case 'asr_text':
          if (message.is_final === true) report.recognised += 1;
          break;
        case 'ai_text':
          replyText = message.is_final === true;
          break;
        case 'tts_done':
          companionSpeaking = false;
          replyText = false;
          report.finished += 1;
          break;
        case 'interrupted':
          companionSpeaking = false;
          replyText = false;
          break;
        case 'error':
          if (/比说话还快/.test(message.message ?? '')) report.refused += 1;
          else report.errors += 1;
          break;
      }
    });
    socket.on('unexpected-response', (_req, res) => finish(`handshake ${res.statusCode}`));
    socket.on('error', (error) => finish(error.message));
    socket.on('close', () => finish());
  });
}

/** REST calls at a steady pace while the sessions run, each timed from request to full answer. */
async function probeRest(job: ClientJob, report: ClientReport): Promise<void> {
  const until = performance.now() + job.durationMs;
  const pending: Promise<void>[] = [];
  while (performance.now() < until) {
    const startedAt = performance.now();
    pending.push(
      fetch(job.probe.url, { headers: { Authorization: `Bearer ${job.probe.token}` } })
        .then(async (response) => {
          await response.arrayBuffer();
          if (response.ok) report.restMs.push(performance.now() - startedAt);
          else report.restFailures += 1;
        })
        .catch(() => {
          report.restFailures += 1;
        }),
    );
    await new Promise((resolve) => setTimeout(resolve, job.probe.everyMs));
  }
  await Promise.all(pending);
}

async function main(job: ClientJob): Promise<ClientReport> {
  const report: ClientReport = {
    opened: 0,
    held: 0,
    failed: [],
    framesSent: 0,
    roundTripMs: [],
    utterances: 0,
    recognised: 0,
    answered: 0,
    finished: 0,
    interrupts: 0,
    refused: 0,
    errors: 0,
    restMs: [],
    restFailures: 0,
  };
  // Spread the starts over a second so that the sessions' chunks do not all land at once.
  await Promise.all([
    job.probe.everyMs > 0 ? probeRest(job, report) : Promise.resolve(),
    ...job.urls.map((url, i) => {
      const offsetMs = (i * 1000) / job.urls.length;
      return new Promise<void>((resolve) =>
        setTimeout(() => runSession(url, job, report, i / job.urls.length).then(resolve), offsetMs),
      );
    }),
  ]);
  return report;
}

// The measuring side starts its clock here, not while this process is still loading.
process.stdout.write('start\n');
main(JSON.parse(process.argv[2] ?? '{}') as ClientJob).then((report) => {
  process.stdout.write(`${JSON.stringify(report)}\n`);
  process.exit(0);
});
