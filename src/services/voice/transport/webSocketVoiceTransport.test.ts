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

const HEARD: Record<string, Heard> = {
  start_asr: 'startListening',
  audio: 'audio',
  stop_asr: 'endOfSpeech',
  interrupt: 'interrupt',
};

collectLogLines();

describeVoiceTransport('WebSocketVoiceTransport', () => {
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
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
});
