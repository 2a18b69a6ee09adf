import type { ConversationStatus } from '../../services/conversation/conversationStatus';
import { statusText } from './conversationText';

describe('statusText', () => {
  it.each<[ConversationStatus, string]>([
    [{ kind: 'waitingForFirstTap' }, '按一下，就开始'],
    [{ kind: 'waiting' }, '他在等你'],
    [{ kind: 'cannotConnect' }, '连不上 ta'],
    [{ kind: 'hearing' }, '他在听, 你说'],
    [{ kind: 'serverError', message: '超时' }, '⚠ 超时'],
    [
      { kind: 'recordingFailed', reason: 'Error: ' + 'x'.repeat(80) },
      '录音启动失败: Error: ' + 'x'.repeat(53),
    ],
  ])('%j reads "%s"', (status, text) => {
    expect(statusText(status, '他')).toBe(text);
  });
});
