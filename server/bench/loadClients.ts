/**
 * The clients of the load bench, in a process of their own so that the measured process does
 * only the service's work: realtime sessions streaming 16 kHz audio in 100 ms chunks at real
 * time, with a burst of speech every cycle, acting on barge-in like the app does. Against the
 * bare echo floor the same frames go out and every frame comes back.
 *   tsx bench/loadClients.ts '<job as JSON>'   → "start" once loaded, then the report as JSON
 */
import { WebSocket } from 'ws';
import { silencePcm, voicePcm } from '../test/helpers';

export interface ClientJob {
  urls: string[];
  durationMs: number;
  /** Session i speaks once per cycles[i % cycles.length] ms: short cycles barge in on replies. */
  cycles: number[];
  speechMs: number;
  /** The far end echoes every frame: the round trip is timed from the echo of the onset frame. */
  echo: boolean;
}

export interface ClientReport {
  opened: number;
  held: number;
  failed: string[];
  framesSent: number;
  /** Speech onset frame sent → "user_speech_started" (or its echo) received. */
  roundTripMs: number[];
  replies: number;
  interrupts: number;
  errors: number;
}

const CHUNK_MS = 100;
const frame = (pcm: Buffer) => JSON.stringify({ type: 'audio', data: pcm.toString('base64') });
const SPEECH = frame(voicePcm(CHUNK_MS));
const SILENCE = frame(silencePcm(CHUNK_MS));
const INTERRUPT = JSON.stringify({ type: 'interrupt' });

function runSession(
  url: string,
  cycleMs: number,
  job: ClientJob,
  report: ClientReport,
  offsetMs: number,
) {
  return new Promise<void>((resolve) => {
    const socket = new WebSocket(url);
    let timer: NodeJS.Timeout | undefined;
    let chunk = 0;
    let onsetSentAt = 0;
    let companionSpeaking = false;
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
      const chunksPerCycle = cycleMs / CHUNK_MS;
      const speechChunks = job.speechMs / CHUNK_MS;
      const stopAt = performance.now() + job.durationMs - offsetMs;
      timer = setInterval(() => {
        if (performance.now() >= stopAt) {
          clearInterval(timer);
          if (clean && socket.readyState === WebSocket.OPEN) report.held += 1;
          socket.close();
          return;
        }
        const inCycle = chunk % chunksPerCycle;
        const speaking =
          inCycle >= chunksPerCycle / 2 && inCycle < chunksPerCycle / 2 + speechChunks;
        const onset = speaking && inCycle === chunksPerCycle / 2;
        if (onset) onsetSentAt = performance.now();
        if (job.echo) inFlight.push(onset ? onsetSentAt : 0);
        socket.send(speaking ? SPEECH : SILENCE);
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
      const message = JSON.parse(data.toString()) as { type: string };
      switch (message.type) {
        case 'user_speech_started':
          if (onsetSentAt > 0) report.roundTripMs.push(performance.now() - onsetSentAt);
          onsetSentAt = 0;
          if (companionSpeaking) {
            socket.send(INTERRUPT);
            report.interrupts += 1;
          }
          break;
        case 'tts_audio':
          companionSpeaking = true;
          break;
        case 'tts_done':
          companionSpeaking = false;
          report.replies += 1;
          break;
        case 'interrupted':
          companionSpeaking = false;
          break;
        case 'error':
          report.errors += 1;
          break;
      }
    });
    socket.on('unexpected-response', (_req, res) => finish(`handshake ${res.statusCode}`));
    socket.on('error', (error) => finish(error.message));
    socket.on('close', () => finish());
  });
}

async function main(job: ClientJob): Promise<ClientReport> {
  const report: ClientReport = {
    opened: 0,
    held: 0,
    failed: [],
    framesSent: 0,
    roundTripMs: [],
    replies: 0,
    interrupts: 0,
    errors: 0,
  };
  // Spread the starts so that the sessions' chunks do not all land in the same millisecond.
  await Promise.all(
    job.urls.map((url, i) => {
      const offsetMs = (i * 1000) / job.urls.length;
      return new Promise<void>((resolve) =>
        setTimeout(
          () =>
            runSession(url, job.cycles[i % job.cycles.length], job, report, offsetMs).then(resolve),
          offsetMs,
        ),
      );
    }),
  );
  return report;
}

// The measuring side starts its clock here, not while this process is still loading.
process.stdout.write('start\n');
main(JSON.parse(process.argv[2] ?? '{}') as ClientJob).then((report) => {
  process.stdout.write(`${JSON.stringify(report)}\n`);
  process.exit(0);
});
