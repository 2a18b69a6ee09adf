import { parseHistory } from '../../api/records';
import { Broadcast } from '../../lib/broadcast';
import type { JsonObject } from '../../models/role';
import { Role } from '../../models/role';
import type { Microphone } from '../../services/voice/audio/microphone';
import type { AppLifecycleState } from '../../services/voice/conversation/lifecycleState';
import {
  FakeAudioSession,
  FakeChannel,
  FakeMicrophone,
  FakeMp3Player,
  FakePcmPlayer,
  pcmChunk,
} from '../../services/voice/transport/transportFakes';
import { WebSocketVoiceTransport } from '../../services/voice/transport/webSocketVoiceTransport';
import { FakeMemoryList } from '../memory/memoryFakes';
import { ConversationController } from './conversationController';
import type { ConversationDeps } from './conversationDeps';

export { base64Of, pcmChunk } from '../../services/voice/transport/transportFakes';

export interface FakeOptions {
  gender?: string;
  history?: JsonObject | Error;
  /** A real microphone in place of the fake one (which then stays idle). */
  microphone?: Microphone;
}

interface PendingFrame {
  run: () => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Animation frames on the test's clock: a callback runs 16 ms after it was requested, as a frame
 * would come, or at once when the test draws the frame itself with `flush`.
 */
export class FakeFrames {
  private pending: PendingFrame[] = [];

  readonly request = (run: () => void): void => {
    const frame: PendingFrame = { run, timer: setTimeout(() => this.draw([frame]), 16) };
    this.pending.push(frame);
  };

  /** Draws the next frame now: what was requested so far runs, in order; later requests wait. */
  flush(): void {
    this.draw([...this.pending]);
  }

  private draw(due: readonly PendingFrame[]): void {
    for (const frame of due) {
      clearTimeout(frame.timer);
      this.pending = this.pending.filter((other) => other !== frame);
      frame.run();
    }
  }
}

/** A controller over fakes of every collaborator, with the fakes at hand. */
export function makeConversation(options: FakeOptions = {}) {
  const channel = new FakeChannel();
  const microphone = new FakeMicrophone();
  const pcmPlayer = new FakePcmPlayer();
  const mp3Player = new FakeMp3Player();
  const audioSession = new FakeAudioSession();
  const lifecycle = new Broadcast<AppLifecycleState>();
  const network = new Broadcast<boolean>();
  const permission = { granted: true as boolean | Error, requests: 0, released: false };
  const breathing = {
    running: false,
    start: () => void (breathing.running = true),
    stop: () => void (breathing.running = false),
  };
  const history = options.history ?? { messages: [] };
  const memories = new FakeMemoryList();
  const frames = new FakeFrames();
  let uuids = 0;

  const transport = new WebSocketVoiceTransport({
    channel,
    roleId: 'r1',
    microphone: options.microphone ?? microphone,
    pcmPlayer,
    mp3Player,
    permission: {
      request: async () => {
        permission.requests++;
        if (permission.granted instanceof Error) throw permission.granted;
        return permission.granted;
      },
      release: () => {
        permission.released = true;
      },
    },
    audioSession,
    uuid: () => `uuid-${++uuids}`,
  });
  const deps: ConversationDeps = {
    transport,
    history: {
      getConversationHistory: async () => {
        if (history instanceof Error) throw history;
        return parseHistory(history);
      },
    },
    session: { getConversationMode: async () => 'pipeline' },
    memories,
    lifecycle,
    reachability: network,
    breathing,
    afterFrame: frames.request,
    random: Math.random,
  };
  const role = new Role({
    id: 'r1',
    name: '小岚',
    type: 'girlfriend',
    gender: options.gender ?? 'female',
    voiceId: 'v',
  });
  const controller = new ConversationController(role, deps);
  let renders = 0;
  controller.subscribe(() => renders++);
  return {
    controller,
    channel,
    microphone,
    pcmPlayer,
    mp3Player,
    audioSession,
    lifecycle,
    network,
    permission,
    breathing,
    memories,
    renders: () => renders,
    /** The snapshot as the next frame draws it. */
    shown: () => {
      frames.flush();
      return controller.state;
    },
    /** One chunk of 160 samples, each of the given level (sign alternating). */
    chunk: (level: number) => microphone.chunk(pcmChunk(level)),
  };
}
