import { MIC_REFUSED_TEXT } from '../../lib/failureText';
import type { ConversationStatus } from '../../services/voice/conversation/conversationStatus';
import { statusText } from './conversationText';

describe('statusText', () => {
  it.each<[ConversationStatus, string]>([
    [{ kind: 'waitingForFirstTap' }, '按一下，就开始'],
    [{ kind: 'waiting' }, '他在等你'],
    [{ kind: 'cannotConnect' }, '连不上ta'],
    [{ kind: 'hearing' }, '他在听，你说'],
    [{ kind: 'serverError', message: '超时' }, '⚠ 超时'],
    [
      { kind: 'recordingFailed', reason: '网络开小差了，请稍后再试' },
      '录音启动失败：网络开小差了，请稍后再试',
    ],
    [{ kind: 'micRefused' }, '录音启动失败：' + MIC_REFUSED_TEXT],
  ])('%j reads "%s"', (status, text) => {
    expect(statusText(status, '他')).toBe(text);
  });
});
