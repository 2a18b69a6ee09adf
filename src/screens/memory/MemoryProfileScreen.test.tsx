import { act, screen } from '@testing-library/react-native';

import { FakeMemoryApi } from './memoryFakes';
import { MemoryProfileScreen } from './MemoryProfileScreen';
import { FakeNavigation, renderWithApi, ROLE, styleOf } from './memoryTestSupport';

const mockNavigation = new FakeNavigation();
jest.mock('../../navigation/screenNavigation', () => ({
  useScreenNavigation: () => mockNavigation,
}));

async function showProfile(answer: () => Promise<Record<string, unknown>>) {
  const api = new FakeMemoryApi();
  api.onProfile = answer;
  renderWithApi(<MemoryProfileScreen role={ROLE} />, api);
  await act(async () => undefined);
  return api;
}

const barWidth = (lowTrait: string) => styleOf(screen.getByTestId(`axisBar-${lowTrait}`)).width;

describe('MemoryProfileScreen', () => {
  it('draws each axis as value ÷ 5 of the track, an absent one at three fifths', async () => {
    await showProfile(async () => ({
      introvert_extrovert: 5,
      rational_emotional: 1,
      optimistic_pessimistic: 0,
      analysis_count: 3,
    }));
    expect(barWidth('内向')).toBe('100%');
    expect(barWidth('理性')).toBe('20%');
    expect(barWidth('独立')).toBe('60%');
    expect(screen.queryByTestId('axisBar-乐观')).toBeNull();
    expect(screen.getByText('已分析 3 次')).toBeTruthy();
  });

  it('leaves out empty text sections and shows the others in order', async () => {
    await showProfile(async () => ({
      emotion_pattern: '',
      communication_style: '喜欢直接说',
      sensitive_topics: '工作评价',
      joy_triggers: null,
      analysis_count: 0,
    }));
    expect(screen.queryByText('🎭 情绪模式')).toBeNull();
    expect(screen.queryByText('☀️ 开心触发')).toBeNull();
    expect(screen.getByText('💬 沟通偏好')).toBeTruthy();
    expect(screen.getByText('\u26A0\uFE0F 敏感话题')).toBeTruthy();
    expect(screen.getByText('工作评价')).toBeTruthy();
    expect(screen.getByText('已分析 0 次')).toBeTruthy();
    expect(barWidth('内向')).toBe('60%');
  });

  it('shows no count line without "analysis_count"', async () => {
    await showProfile(async () => ({ life_rhythm: '夜猫子' }));
    expect(screen.getByText('🌙 生活节奏')).toBeTruthy();
    expect(screen.queryByText(/^已分析/)).toBeNull();
  });

  it('invites the user to talk while the service has no profile yet', async () => {
    await showProfile(async () => ({}));
    expect(screen.getByText('还没有画像，多聊聊吧')).toBeTruthy();
    expect(screen.queryByText('🧠 性格维度')).toBeNull();
  });

  it('keeps the spinner after a failed load, with a word on what to do', async () => {
    await showProfile(() => Promise.reject(new Error('offline')));
    expect(screen.getByTestId('loadingSpinner')).toBeTruthy();
    expect(screen.getByText('网络好像不太顺畅，稍后再来看看吧')).toBeTruthy();
  });
});
