/*
 * Runs the real WebSocketVoiceTransport over fake channel, microphone and players. The shared
 * contract cases drive it through a rig that turns conversation terms into wire messages and reads
 * the sent message types back. A second suite replaces the clock and feeds block levels directly,
 * to show that ducking and cutting in depend on when sound was captured, not on when it was
 * handled.
 */
import {
  base64Of,
  FakeAudioSession,
  FakeChannel,
  FakeMicrophone,
  FakeMp3Player,
  FakePcmPlayer,
  pcmChunk,
} from './transportFakes';
import { collectLogLines } from '../../../lib/logLines';
import { describeVoiceTransport, type Heard } from './voiceTransportContract';
import { WebSocketVoiceTransport } from './webSocketVoiceTransport';
import { DUCK_GAIN } from './echoGuard';

/**
 * A sent type without an entry here maps to undefined, which still counts in the contract's length
 * and equality checks.
 */
const HEARD: Record<string, Heard> = {
  start_asr: 'startListening',
  audio: 'audio',
  stop_asr: 'endOfSpeech',
  interrupt: 'interrupt',
};

collectLogLines();

/**
 * Fresh fakes on each call, so two runs within one test share no turn or echo state.
 */
function makeTransport() {
  const channel = new FakeChannel();
  const microphone = new FakeMicrophone();
  const pcmPlayer = new FakePcmPlayer();
  const transport = new WebSocketVoiceTransport({
    channel,
    roleId: 'r1',
    microphone,
    pcmPlayer,
    mp3Player: new FakeMp3Player(),
    permission: { request: async () => true, release: () => undefined },
    audioSession: new FakeAudioSession(),
    uuid: () => 'uuid',
  });
  return { transport, channel, microphone, pcmPlayer };
}

describeVoiceTransport('WebSocketVoiceTransport', () => {
  const { transport, channel, microphone, pcmPlayer } = makeTransport();
  return {
    transport,
    service: {
      start: (endToEnd) => channel.server('connected', { mode: endToEnd ? 'doubao' : 'pipeline' }),
      userText: (text, isFinal) => channel.server('asr_text', { text, is_final: isFinal }),
      userDone: () => channel.server('asr_done'),
      replyText: (text, isFinal) => channel.server('ai_text', { text, is_final: isFinal }),
      speech: () =>
        channel.server('tts_audio', { data: base64Of([1, 0, 2, 0]), format: 'pcm16_24k' }),
      replyDone: () => channel.server('tts_done'),
      confirmCut: () => channel.server('interrupted'),
      fail: (message) => channel.server('error', { message }),
      heard: () => channel.types().map((type) => HEARD[type]),
    },
    speak: (level) => microphone.chunk(pcmChunk(level, 1600)),
    played: () => pcmPlayer.enqueued.length,
    // A zero timeout fires only after the promise callbacks already queued have run.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
});

describe('WebSocketVoiceTransport judging a cut-in', () => {
  const ONSET = 50_000;
  const BLOCK_MS = 20;
  const captured = (block: number) => ONSET + block * BLOCK_MS;

  /**
   * A loud voice from ONSET while she speaks, one level per 20 ms block, each handled at
   * `handledAt(block)`; gives the duck and the cut-in, each at the capture time of its block.
   */
  async function decisions(handledAt: (block: number) => number): Promise<string[]> {
    let clock = ONSET - 1000;
    // The spy reads the variable on each call, so assigning `clock` moves the time the transport
    // sees.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
    const { transport, channel, microphone, pcmPlayer } = makeTransport();
    try {
      // Levels then arrive with their own capture times, instead of being measured per chunk and
      // stamped with Date.now().
      microphone.levelsPerBlock = true;
      await transport.connect();
      channel.server('connected', { mode: 'doubao' });
      await transport.startCapture();
      transport.openTurn();
      channel.server('tts_audio', { data: base64Of([1, 0, 2, 0]), format: 'pcm16_24k' });
      // As the conversation does: a cut-in from the microphone interrupts her.
      transport.events.listen((event) => {
        if (event.kind === 'userSpeechStarted') transport.interrupt();
      });
      const decided: string[] = [];
      for (let block = 0; block < 30; block++) {
        // Time never runs backwards: after a burst handled at 50,470, block 22, captured at
        // 50,440, is still handled at 50,470.
        clock = Math.max(clock, handledAt(block));
        // Lengths before the block, so that only what this block adds is credited to its capture
        // time.
        const [gains, sent] = [pcmPlayer.calls.length, channel.sent.length];
        microphone.level(9000, captured(block));
        if (pcmPlayer.calls.slice(gains).includes(`gain ${DUCK_GAIN}`)) {
          decided.push(`duck@${captured(block)}`);
        }
        if (channel.sent.slice(sent).includes('interrupt')) {
          decided.push(`interrupt@${captured(block)}`);
        }
      }
      return decided;
    } finally {
      // Runs even when a step throws, so the mocked clock cannot leak into the next run.
      transport.release();
      now.mockRestore();
    }
  }

  it('decides the same at the same capture times when blocks come late and in bursts', async () => {
    const onTime = await decisions(captured);
    // Block 20 is captured 20 × 20 = 400 ms after the onset.
    expect(onTime).toEqual([`duck@${ONSET}`, `interrupt@${ONSET + 400}`]);
    // The onset's blocks wait 60 ms behind a busy main thread, then those around the cut 50 ms.
    const late = (block: number) =>
      block <= 4
        ? captured(4) + 60
        : block >= 17 && block <= 21
          ? captured(21) + 50
          : captured(block);
    expect(await decisions(late)).toEqual(onTime);
  });
});
