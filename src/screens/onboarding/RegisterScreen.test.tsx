import { parseSentCode, parseSessionGrant } from '../../api/records';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../models/role';
import type { AccountApi } from './registerController';
import { RegisterScreen } from './RegisterScreen';

function renderRegister() {
  let finishRegister: (answer: JsonObject) => void = () => undefined;
  const api: AccountApi = {
    sendCode: jest.fn(() => Promise.resolve(parseSentCode({ code: '246810' }))),
    login: jest.fn(() =>
      Promise.resolve(parseSessionGrant({ access_token: 'a', refresh_token: 'r' })),
    ),
    register: jest.fn(() =>
      new Promise<JsonObject>((resolve) => {
        finishRegister = resolve;
      }).then(parseSessionGrant),
    ),
    saveTokens: jest.fn(() => Promise.resolve()),
  };
  const onAuthenticated = jest.fn();
  const auth = {
    saveOnboardingStep: jest.fn(() => Promise.resolve()),
    isReturning: jest.fn(async () => false),
  };
  render(
    <RegisterScreen
      onAuthenticated={onAuthenticated}
      deps={{ api, auth, fallbackTestCode: null }}
    />,
  );
  return { api, onAuthenticated, finish: (answer: JsonObject) => finishRegister(answer) };
}

// Fake timers throughout, so that the looks' animation frames run inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(400));

test('switches between registration and login, keeping what was typed', async () => {
  renderRegister();
  expect(screen.getByText('你好')).toBeTruthy();
  expect(screen.getByLabelText('叫你什么好呢？')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('手机号'), '13800138000');
  fireEvent.press(screen.getByText('已有账号？去登录'));
  expect(screen.getByText('欢迎回来')).toBeTruthy();
  expect(screen.getByText('想ta了吧？这就让ta接住你')).toBeTruthy();
  expect(screen.queryByLabelText('叫你什么好呢？')).toBeNull();
  expect(screen.getByLabelText('登录继续')).toBeTruthy();
  expect(screen.getByLabelText('手机号').props.value).toBe('13800138000');
  fireEvent.press(screen.getByText('没有账号？去注册'));
  expect(screen.getByText('遇见ta')).toBeTruthy();
  await settle();
});

test('a rejected number still starts the countdown and shows its message', async () => {
  const { api } = renderRegister();
  fireEvent.changeText(screen.getByLabelText('手机号'), '1380013800');
  fireEvent.press(screen.getByText('获取验证码'));
  expect(screen.getByText('请输入 11 位手机号')).toBeTruthy();
  expect(screen.getByText('60s')).toBeTruthy();
  expect(api.sendCode).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(screen.getByText('获取验证码')).toBeTruthy();
});

test('shows the test code and, while signing in, neither button reacts', async () => {
  const { api, onAuthenticated, finish } = renderRegister();
  fireEvent.changeText(screen.getByLabelText('手机号'), '13800138000');
  fireEvent.press(screen.getByText('获取验证码'));
  await settle();
  expect(screen.getByText('测试验证码：246810')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('验证码'), '246810');
  fireEvent.changeText(screen.getByLabelText('叫你什么好呢？'), '小林');
  fireEvent.press(screen.getByText('遇见ta'));
  await settle();
  expect(screen.getByTestId('primaryButtonSpinner')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('遇见ta'));
  fireEvent.press(screen.getByText('已有账号？去登录'));
  expect(api.register).toHaveBeenCalledTimes(1);
  expect(screen.getByText('你好')).toBeTruthy();
  finish({ access_token: 'a', refresh_token: 'r' });
  await settle();
  expect(onAuthenticated).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('primaryButtonSpinner')).toBeNull();
});

test('the return key moves through the registration form and submits from the nickname', async () => {
  const { api } = renderRegister();
  fireEvent.changeText(screen.getByLabelText('手机号'), '13800138000');
  fireEvent(screen.getByLabelText('手机号'), 'submitEditing');
  fireEvent.changeText(screen.getByLabelText('验证码'), '246810');
  fireEvent(screen.getByLabelText('验证码'), 'submitEditing');
  expect(api.register).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByLabelText('叫你什么好呢？'), '小林');
  fireEvent(screen.getByLabelText('叫你什么好呢？'), 'submitEditing');
  expect(api.register).toHaveBeenCalledWith('13800138000', '246810', '小林');
  await settle();
});

test('in login mode the return key on the code signs in', async () => {
  const { api } = renderRegister();
  fireEvent.press(screen.getByText('已有账号？去登录'));
  fireEvent.changeText(screen.getByLabelText('手机号'), '13800138000');
  fireEvent.changeText(screen.getByLabelText('验证码'), '2468');
  fireEvent(screen.getByLabelText('验证码'), 'submitEditing');
  expect(api.login).toHaveBeenCalledWith('13800138000', '2468');
  await settle();
});
