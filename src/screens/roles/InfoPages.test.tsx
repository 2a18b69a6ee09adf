import { fireEvent, render, screen } from '@testing-library/react-native';

import { AboutScreen } from './AboutScreen';
import { PrivacyScreen } from './PrivacyScreen';
import { TermsScreen } from './TermsScreen';

describe('the pages under the settings', () => {
  it('about names the version of the app config and the service origin without its path', () => {
    render(<AboutScreen onBack={jest.fn()} />);
    expect(screen.getByText('1.0.0')).toBeTruthy();
    expect(screen.getByText('http://127.0.0.1:8787')).toBeTruthy();
  });

  it.each([
    ['terms', TermsScreen, ['隐私保护', 'AI 陪伴说明', '数据安全', '用户权益']],
    ['privacy', PrivacyScreen, ['登录凭证', '上次聊天的角色', '对话引擎', '对话记录', '记忆']],
  ])('%s shows its rows read-only and goes back', (_name, Page, titles) => {
    const onBack = jest.fn();
    render(<Page onBack={onBack} />);
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryAllByTestId('tileChevron')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
