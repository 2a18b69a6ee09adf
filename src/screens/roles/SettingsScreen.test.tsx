import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Role } from '../../models/role';
import { AuthService } from '../../services/authService';
import { MemoryKeyValueStore } from '../../services/preferences/keyValueStore';
import { SettingsScreen } from './SettingsScreen';

// The settings only push; the shell's navigation is not needed for that.
const mockNavigation = {
  push: jest.fn(() => new Promise<void>(() => undefined)),
  close: jest.fn(),
};
jest.mock('../../navigation/screenNavigation', () => ({
  useScreenNavigation: () => mockNavigation,
}));
jest.mock('../../theme/components/SnackBar', () => ({ showSnackBar: jest.fn() }));
const { showSnackBar } = jest.requireMock('../../theme/components/SnackBar') as {
  showSnackBar: jest.Mock;
};

const role = new Role({
  id: 'r9',
  name: '阿澈',
  type: 'all',
  gender: 'male',
  voiceId: 'v',
  intimacyLevel: 3,
});

function renderSettings(storedMode?: string) {
  const prefs = new MemoryKeyValueStore();
  if (storedMode !== undefined) prefs.values.set('conversation_mode', storedMode);
  const secrets = new MemoryKeyValueStore();
  secrets.values.set('access_token', 't');
  const auth = new AuthService(prefs, secrets);
  const navigation = mockNavigation;
  const onBack = jest.fn();
  const onLogout = jest.fn();
  render(<SettingsScreen role={role} onBack={onBack} onLogout={onLogout} auth={auth} />);
  return { prefs, secrets, navigation, onBack, onLogout };
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  showSnackBar.mockClear();
  mockNavigation.push.mockClear();
  mockNavigation.close.mockClear();
});

test("shows the role's name, the label for other types and the level", async () => {
  renderSettings();
  await flush();
  expect(screen.getByText('阿澈')).toBeTruthy();
  expect(screen.getByText('陪伴者')).toBeTruthy();
  expect(screen.getByText('Lv.3')).toBeTruthy();
});

test('the engine option turns chosen once the stored mode is read', async () => {
  renderSettings('realtime');
  expect(screen.getByRole('radio', { name: '栖岚 · 沉浸' })).not.toBeChecked();
  await flush();
  expect(screen.getByRole('radio', { name: '栖岚 · 沉浸' })).toBeChecked();
});

test.each([
  ['主题设置', null],
  ['通知设置', null],
  ['关于栖岚', 'settingsAbout'],
  ['免责声明', 'settingsTerms'],
  ['隐私政策', 'settingsPrivacy'],
  ['我的数据，查看、导出或删除你的数据', 'settingsData'],
])('"%s" opens %s, or says it is coming, and changes nothing', async (title, page) => {
  const { prefs, secrets, navigation, onBack, onLogout } = renderSettings('pipeline');
  await flush();
  const before = [new Map(prefs.values), new Map(secrets.values)];
  fireEvent.press(screen.getByRole('button', { name: title }));
  await flush();
  expect([prefs.values, secrets.values]).toEqual(before);
  if (page) {
    expect(navigation.push).toHaveBeenCalledWith({ name: page });
    expect(showSnackBar).not.toHaveBeenCalled();
  } else {
    expect(navigation.push).not.toHaveBeenCalled();
    expect(showSnackBar).toHaveBeenCalledWith({ text: '即将推出', durationMs: 2000 });
  }
  expect(navigation.close).not.toHaveBeenCalled();
  expect(onBack).not.toHaveBeenCalled();
  expect(onLogout).not.toHaveBeenCalled();
});

test('"音色设置" pushes the role editor', async () => {
  const { navigation } = renderSettings();
  await flush();
  fireEvent.press(screen.getByRole('button', { name: '音色设置' }));
  expect(navigation.push).toHaveBeenCalledWith({ name: 'roleEditor' });
});

test('the engine option shows the snack bar on a repeated tap', async () => {
  const { prefs } = renderSettings('doubao');
  await flush();
  fireEvent.press(screen.getByRole('radio', { name: '栖岚 · 沉浸' }));
  await flush();
  fireEvent.press(screen.getByRole('radio', { name: '栖岚 · 沉浸' }));
  await flush();
  expect(showSnackBar).toHaveBeenCalledTimes(2);
  expect(prefs.values.get('conversation_mode')).toBe('doubao');
});

test('logout asks first; "取消" keeps the session, "退出" clears it, keeps the mode and calls back', async () => {
  const { prefs, secrets, onLogout } = renderSettings('pipeline');
  await flush();
  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  expect(screen.getByText('退出后需要重新登录。')).toBeTruthy();
  fireEvent.press(screen.getByText('取消'));
  await flush();
  expect(screen.queryByText('退出后需要重新登录。')).toBeNull();
  expect(secrets.values.size).toBe(1);

  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  fireEvent.press(screen.getByText('退出'));
  await flush();
  expect(onLogout).toHaveBeenCalledTimes(1);
  expect(secrets.values.size).toBe(0);
  expect([...prefs.values]).toEqual([
    ['conversation_mode', 'pipeline'],
    ['onboarding_seen', '1'],
  ]);
});

test('the back button calls back', async () => {
  const { onBack } = renderSettings();
  await flush();
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});
