/**
 * A real audio loop for the browser tests: a private PulseAudio daemon with a null sink, whose
 * monitor is the default microphone. What the browser plays comes back into its own capture, as
 * a loudspeaker heard by the microphone would, and a test can mix a voice of its own into it.
 *
 * Chromium does not offer monitor sources as microphones, so the monitor is remapped into an
 * ordinary source.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SINK = 'qilan_loop';
const MIC = 'qilan_loop_mic';
/** The sink's own format: the browser's output rate, one channel, so nothing is mixed down. */
const SINK_RATE = 48_000;
/** PulseAudio's volume for unity gain; its volumes are the cube root of the linear factor. */
const PA_VOLUME_NORM = 65536;
const paVolume = (linear: number) => String(Math.round(PA_VOLUME_NORM * Math.cbrt(linear)));

export interface PulseLoop {
  /** For PULSE_SERVER: where the daemon listens. */
  readonly server: string;
  /** Environment for a process that should play into and record from the loop. */
  readonly env: Record<string, string>;
  /**
   * How much of the browser's output reaches its microphone (1: all of it, as a wire would).
   * The sink's volume: it scales whatever is played into the loop.
   */
  setEchoGain(gain: number): void;
  /**
   * Plays a WAV file into the loop (the user's voice beside the speaker) at `gain` as the
   * microphone hears it, whatever the echo gain, and waits for its end.
   */
  play(wav: string, gain?: number): Promise<void>;
  /** Ends the daemon and removes its folder. */
  stop(): Promise<void>;
}

function requireTool(tool: string): void {
  const found = spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
  if (!found) {
    throw new Error(
      `${tool} is missing: the audio loop needs PulseAudio (apt-get install pulseaudio pulseaudio-utils, as scripts/setup.sh does)`,
    );
  }
}

export async function startPulseLoop(): Promise<PulseLoop> {
  requireTool('pulseaudio');
  requireTool('pactl');
  requireTool('paplay');
  const dir = mkdtempSync(join(tmpdir(), 'qilan-pulse-'));
  const socket = join(dir, 'native');
  const server = `unix:${socket}`;
  // The daemon keeps its runtime, state and cookie inside our folder, not in the user's home.
  const env = {
    HOME: dir,
    XDG_RUNTIME_DIR: dir,
    PULSE_RUNTIME_PATH: dir,
    PULSE_STATE_PATH: dir,
    PULSE_SERVER: server,
  };
  const log: string[] = [];
  const daemon = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--log-target=stderr',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '-L',
      `module-null-sink sink_name=${SINK} rate=${SINK_RATE} channels=1`,
      '-L',
      `module-remap-source master=${SINK}.monitor source_name=${MIC}`,
    ],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  daemon.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  const pactl = (...args: string[]) => {
    const result = spawnSync('pactl', args, { env: { ...process.env, ...env }, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`pactl ${args.join(' ')}: ${result.stderr}`);
    return result.stdout;
  };
  const stop = () =>
    stopDaemon(daemon).finally(() => rmSync(dir, { recursive: true, force: true }));
  try {
    await untilReady(daemon, socket, pactl, log);
    pactl('set-default-sink', SINK);
    pactl('set-default-source', MIC);
  } catch (error) {
    await stop();
    throw error;
  }
  let echoGain = 1;
  return {
    server,
    env,
    setEchoGain(gain) {
      pactl('set-sink-volume', SINK, paVolume(gain));
      echoGain = gain;
    },
    play: (wav, gain = 1) =>
      new Promise<void>((done, fail) => {
        const volume = paVolume(gain / echoGain);
        const player = spawn('paplay', [`--device=${SINK}`, `--volume=${volume}`, resolve(wav)], {
          env: { ...process.env, ...env },
          stdio: 'ignore',
        });
        player.once('error', fail);
        player.once('exit', (code) =>
          code === 0 ? done() : fail(new Error(`paplay exited with ${code}`)),
        );
      }),
    stop,
  };
}

async function untilReady(
  daemon: ChildProcess,
  socket: string,
  pactl: (...args: string[]) => string,
  log: string[],
): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (daemon.exitCode !== null) throw new Error(`pulseaudio exited:\n${log.join('')}`);
    if (existsSync(socket)) {
      try {
        if (pactl('list', 'short', 'sources').includes(MIC)) return;
      } catch {
        // Listening, but the modules are not all loaded yet.
      }
    }
    if (Date.now() > deadline) throw new Error(`pulseaudio did not start:\n${log.join('')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopDaemon(daemon: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (daemon.exitCode !== null || daemon.signalCode !== null) return done();
    daemon.once('exit', () => done());
    daemon.kill('SIGTERM');
  });
}
