import { keepEndTogether } from '../../theme/lineBreaks';
import { parseCreatedRole } from '../../api/records';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../../api/apiException';
import { Role, type JsonObject } from '../../models/role';
import { RoleCustomScreen } from './RoleCustomScreen';
import type { RoleApi } from './roleCustomController';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(400));

// The router's default role: type "all", female.
const defaultRole = new Role({
  id: 'default',
  name: '小雨',
  type: 'all',
  gender: 'female',
  voiceId: 'zh_female_wanwanxiaohe',
});

function renderCustom(mode: Promise<string>) {
  let answer: { resolve: (v: JsonObject) => void; reject: (e: unknown) => void } | null = null;
  const api: RoleApi = {
    getRoleList: jest.fn(() => Promise.resolve([])),
    createRole: jest.fn(() =>
      new Promise<JsonObject>((resolve, reject) => {
        answer = { resolve, reject };
      }).then(parseCreatedRole),
    ),
  };
  const onSaved = jest.fn();
  const onBack = jest.fn();
  render(
    <RoleCustomScreen
      role={defaultRole}
      onSaved={onSaved}
      onBack={onBack}
      deps={{ api, auth: { getConversationMode: () => mode } }}
    />,
  );
  return { api, onSaved, onBack, answer: () => answer! };
}

test('names the default role a mentor, says 她 and switches the list when the mode arrives', async () => {
  let arrive: (mode: string) => void = () => undefined;
  renderCustom(new Promise((resolve) => (arrive = resolve)));
  expect(screen.getByText('心理导师')).toBeTruthy();
  expect(screen.getByText(keepEndTogether('让她成为你想要的样子'))).toBeTruthy();
  expect(screen.getByLabelText('名字').props.value).toBe('小雨');
  expect(screen.getByText(keepEndTogether('她的声音 · 慢聊模式'))).toBeTruthy();
  expect(screen.getByText('小何')).toBeTruthy();
  arrive('doubao');
  await settle();
  expect(screen.getByText(keepEndTogether('她的声音 · 沉浸模式'))).toBeTruthy();
  expect(screen.queryByText('小何')).toBeNull();
  expect(screen.getAllByTestId('voiceChosen')).toHaveLength(1);
});

test('hides the back button and spins while saving, then shows what the service said', async () => {
  const { answer, onBack, onSaved } = renderCustom(Promise.resolve('doubao'));
  await settle();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(onBack).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByLabelText('去见她'));
  await settle();
  expect(screen.queryByLabelText('返回')).toBeNull();
  expect(screen.getByTestId('primaryButtonSpinner')).toBeTruthy();
  answer().reject(new ApiException(1001, '名字太长了'));
  await settle();
  expect(screen.getByText('名字太长了')).toBeTruthy();
  expect(screen.getByLabelText('返回')).toBeTruthy();
  expect(screen.getByLabelText('名字').props.value).toBe('小雨');
  expect(onSaved).not.toHaveBeenCalled();
});
