import type { VoiceEvent, VoiceTransport } from './voiceTransport';

/** What the service side heard from the transport, in order. */
export type Heard = 'startListening' | 'audio' | 'endOfSpeech' | 'interrupt';

/**
 * A transport over fakes of its service and devices, driven in the conversation's own terms so
 * that any implementation can be put through the same cases.
 */
export interface TransportRig {
  transport: VoiceTransport;
  service: {
    /** The service takes the conversation up; end-to-end: it finds the turns itself. */
    start(endToEnd: boolean): void;
    userText(text: string, isFinal: boolean): void;
    /** The service has all of the user's words. */
    userDone(): void;
    replyText(text: string, isFinal: boolean): void;
    /** A piece of streamed speech. */
    speech(): void;
    replyDone(): void;
    confirmCut(): void;
    fail(message: string): void;
    heard(): Heard[];
  };
  /** One 100 ms chunk of the microphone at a mean level. */
  speak(level: number): void;
  /** Pieces of speech that reached the speaker. */
  played(): number;
  /** Lets the transport's own asynchronous steps run. */
  settle(): Promise<void>;
}

/** The cases every voice transport passes; `makeRig` gives a fresh, unconnected one each time. */
export function describeVoiceTransport(name: string, makeRig: () => TransportRig): void {
  describe(`${name}, as a voice transport`, () => {
    let rig: TransportRig;
    let events: VoiceEvent[];

    async function connected(endToEnd = false): Promise<void> {
      await rig.transport.connect();
      rig.service.start(endToEnd);
      await rig.transport.startCapture();
      await rig.settle();
    }

    beforeEach(() => {
      rig = makeRig();
      events = [];
      rig.transport.events.listen((event) => events.push(event));
    });
    afterEach(() => rig.transport.release());

    it('tells its connection and the service’s texts as events, and nothing after release', async () => {
      await connected();
      rig.service.userText('你好', true);
      rig.service.replyText('嗨', false);
      rig.service.confirmCut();
      rig.service.fail('超时');
      expect(rig.transport.connection).toBe('connected');
      expect(events).toEqual(
        expect.arrayContaining([
          { kind: 'connection', state: 'connected' },
          { kind: 'sessionStarted', endToEnd: false },
          { kind: 'userText', text: '你好', isFinal: true },
          { kind: 'companionText', text: '嗨', isFinal: false },
          { kind: 'interrupted' },
          { kind: 'error', message: '超时' },
        ]),
      );
      rig.transport.release();
      const seen = events.length;
      rig.service.replyText('还在吗', true);
      expect(events).toHaveLength(seen);
    });

    it('plays streamed speech as it comes and says so; a cut drops the rest until the next reply text', async () => {
      await connected();
      rig.service.speech();
      expect(rig.played()).toBe(1);
      expect(events.at(-1)).toEqual({ kind: 'companionAudio', playing: true });
      rig.transport.interrupt();
      expect(rig.service.heard()).toContain('interrupt');
      rig.service.speech();
      expect(rig.played()).toBe(1);
      expect(events.at(-1)).toEqual({ kind: 'companionAudio', playing: false });
      rig.service.replyText('新的话', false);
      rig.service.speech();
      expect(rig.played()).toBe(2);
      rig.service.replyDone();
      expect(events.at(-1)).toEqual({ kind: 'replyDone', speech: 'streamed' });
    });

    it('hears the microphone only in an open, unmuted turn, from the start of speech on', async () => {
      await connected();
      rig.speak(3000);
      expect(rig.service.heard()).toEqual([]);
      rig.transport.openTurn();
      expect(rig.transport.listening).toBe(true);
      rig.speak(50);
      expect(rig.service.heard()).toEqual([]);
      rig.speak(3000);
      rig.speak(3000);
      expect(rig.service.heard()).toEqual(['startListening', 'audio', 'audio']);
      expect(events.filter((e) => e.kind === 'userHeard')).toHaveLength(1);
      expect(rig.transport.voiceDetected).toBe(true);
      rig.transport.setMuted(true);
      rig.speak(3000);
      rig.transport.setMuted(false);
      rig.transport.dropTurn();
      rig.speak(3000);
      expect(rig.service.heard()).toHaveLength(3);
      expect(rig.transport.listening).toBe(false);
    });

    it('end-to-end, reports a loud voice over her speech as the user’s once it has gone on for the hold', async () => {
      await connected(true);
      rig.transport.openTurn();
      rig.service.speech();
      let now = Date.now();
      const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
      try {
        rig.speak(900);
        const cutsIn = () => events.filter((e) => e.kind === 'userSpeechStarted');
        for (let chunk = 0; chunk < 4; chunk++) {
          now += 100;
          rig.speak(6000);
        }
        expect(cutsIn()).toEqual([]);
        now += 100;
        rig.speak(6000);
        expect(cutsIn()).toEqual([{ kind: 'userSpeechStarted', by: 'microphone', level: 6000 }]);
      } finally {
        clock.mockRestore();
      }
      // Every chunk of an open turn is sent: the service finds the turns itself.
      expect(rig.service.heard()).toEqual(new Array(6).fill('audio'));
    });

    it('closes the turn when the service has the user’s words, or fails', async () => {
      await connected();
      rig.transport.openTurn();
      rig.service.userText('好', true);
      expect(rig.transport.listening).toBe(true);
      rig.service.userDone();
      expect(rig.transport.listening).toBe(false);
      rig.transport.openTurn();
      rig.service.fail('忙');
      expect(rig.transport.listening).toBe(false);
    });
  });
}
