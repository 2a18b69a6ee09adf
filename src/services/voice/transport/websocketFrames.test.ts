/*
 * Pins down how raw server frames become typed messages, with no socket involved. The tables cover
 * accepted frames, frames whose optional fields have the wrong type, and input that yields null.
 */
import { decodeServerFrame } from './websocketFrames';

describe('decodeServerFrame', () => {
  // Rows list just the fields under test, because toMatchObject ignores extra keys. A format of
  // "opus" reads as mp3, since only pcm16_24k is matched exactly.
  it.each([
    ['{"type":"connected","session_id":"s"}', { kind: 'connected', mode: 'pipeline' }],
    ['{"type":"connected","mode":"doubao"}', { kind: 'connected', mode: 'doubao' }],
    [
      '{"type":"asr_text","text":"嗯","is_final":true}',
      { kind: 'asr_text', text: '嗯', isFinal: true },
    ],
    ['{"type":"asr_text","text":"嗯","is_final":"true"}', { kind: 'asr_text', isFinal: false }],
    ['{"type":"ai_text"}', { kind: 'ai_text', text: '', isFinal: false }],
    [
      '{"type":"tts_audio","data":"AQ==","format":"pcm16_24k"}',
      { audio: 'AQ==', format: 'pcm16_24k' },
    ],
    ['{"type":"tts_audio","data":"AQ==","format":"opus"}', { format: 'mp3' }],
    ['{"type":"tts_audio"}', { kind: 'tts_audio', audio: '', format: 'mp3' }],
    ['{"type":"error"}', { kind: 'error', message: null }],
    ['{"type":"error","message":"超时"}', { kind: 'error', message: '超时' }],
    ['{"type":"interrupted"}', { kind: 'interrupted' }],
    ['{"type":"ping","n":1}', { kind: 'unknown', type: 'ping', data: { type: 'ping', n: 1 } }],
  ])('%s reads as %j', (frame, expected) => {
    const message = decodeServerFrame(frame);
    expect(message).toMatchObject(expected);
    // Normalising must not touch the raw object: "is_final":"true" gives isFinal false, yet data
    // still holds the string.
    expect(message?.data).toEqual(JSON.parse(frame));
  });

  // A bad field falls back to its default instead of costing the whole message, so text 123
  // becomes ''.
  it.each([
    ['{"type":"ai_text","text":123,"is_final":true}', { kind: 'ai_text', text: '' }],
    ['{"type":"ai_text","text":{"a":1}}', { kind: 'ai_text', text: '' }],
    ['{"type":"asr_text","text":["x"]}', { kind: 'asr_text', text: '' }],
    ['{"type":"connected","mode":7}', { kind: 'connected', mode: 'pipeline' }],
    ['{"type":"error","message":{"code":1}}', { kind: 'error', message: null }],
    ['{"type":"tts_audio","data":42}', { kind: 'tts_audio', audio: '' }],
  ])('a text field that is no string counts as missing: %s', (frame, expected) => {
    expect(decodeServerFrame(frame)).toMatchObject(expected);
  });

  // The byte array is refused by the string check before any parsing.
  it.each([['[{"type":"asr_ready"}]'], ['hello'], ['{"type":5}'], ['null'], [new Uint8Array(2)]])(
    '%p is no message',
    (frame) => {
      expect(decodeServerFrame(frame)).toBeNull();
    },
  );
});
