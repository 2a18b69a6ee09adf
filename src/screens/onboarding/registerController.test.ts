import { parseSentCode, parseSessionGrant } from '../../api/records';
import { ApiException } from '../../api/apiException';
import { HttpError } from '../../api/httpError';
import { deferred } from '../../lib/deferred';
import { GENERIC_FAILURE_TEXT, NETWORK_FAILURE_TEXT } from '../../lib/failureText';
import type { JsonObject } from '../../models/role';
import { RegisterController, type AccountApi } from './registerController';

const PHONE = '13800138000';

/** Records every call to the service and the store in one list, to check their order. */
function setUp({
  answer = { access_token: 'a1', refresh_token: 'r1', user: { id: 'u1' } } as JsonObject,
  sendCodeAnswer = { code: '246810' } as JsonObject,
  fallbackTestCode = null as string | null,
  returning = false,
} = {}) {
  const calls: unknown[][] = [];
  const api: AccountApi = {
    sendCode: jest.fn(async (phone) => {
      calls.push(['sendCode', phone]);
      return parseSentCode(sendCodeAnswer);
    }),
    login: jest.fn(async (phone, code) => {
      calls.push(['login', phone, code]);
      return parseSessionGrant(answer);
    }),
    register: jest.fn(async (phone, code, nickname) => {
      calls.push(['register', phone, code, nickname]);
      return parseSessionGrant(answer);
    }),
    saveTokens: jest.fn(async (...args) => {
      calls.push(['saveTokens', ...args]);
    }),
  };
  const auth = {
    saveOnboardingStep: jest.fn(async (step: string) => {
      calls.push(['saveOnboardingStep', step]);
    }),
    isReturning: jest.fn(async () => returning),
  };
  const onAuthenticated = jest.fn(() => {
    calls.push(['onAuthenticated']);
  });
  const controller = new RegisterController(onAuthenticated, { api, auth, fallbackTestCode });
  return { controller, api, auth, calls, onAuthenticated };
}

function fill(
  controller: RegisterController,
  { phone = PHONE, code = '1234', nickname = '小林', login = false } = {},
) {
  if (login) controller.toggleMode();
  controller.setPhone(phone);
  controller.setCode(code);
  controller.setNickname(nickname);
}

describe('RegisterController checks', () => {
  it.each([
    ['a 10-digit phone', { phone: '1380013800' }, '请输入 11 位手机号'],
    ['a 12-digit phone', { phone: '138001380000' }, '请输入 11 位手机号'],
    ['a 3-character code', { code: '123' }, '请输入验证码'],
    ['a bad phone and a bad code', { phone: '1', code: '1' }, '请输入 11 位手机号'],
    ['an empty nickname when registering', { nickname: '' }, '请填写昵称'],
    ['a nickname of spaces when registering', { nickname: '   ' }, '请填写昵称'],
  ])('refuse %s with its message and call nothing', async (_, form, message) => {
    const { controller, calls } = setUp();
    fill(controller, form);
    await controller.submit();
    expect(controller.state.error).toBe(message);
    expect(controller.state.loading).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a 4-character code', { code: '1234' }, ['register', PHONE, '1234', '小林']],
    ['a 6-character code', { code: '123456' }, ['register', PHONE, '123456', '小林']],
    [
      'a padded nickname, sent trimmed',
      { nickname: ' 小林 ' },
      ['register', PHONE, '1234', '小林'],
    ],
    [
      'any 11 characters as phone',
      { phone: '1-2-3-4-5-6' },
      ['register', '1-2-3-4-5-6', '1234', '小林'],
    ],
    ['an empty nickname in login mode', { nickname: '', login: true }, ['login', PHONE, '1234']],
  ])('pass %s to the service', async (_, form, call) => {
    const { controller, calls } = setUp();
    fill(controller, form);
    await controller.submit();
    expect(calls[0]).toEqual(call);
    expect(controller.state.error).toBeNull();
  });
});

describe('RegisterController opening mode', () => {
  it.each([
    ['a first start', false, false],
    ['someone who signed out on this device', true, true],
  ])('%s: log-in mode %s', async (_, returning, loginMode) => {
    const { controller } = setUp({ returning });
    await Promise.resolve();
    expect(controller.state.loginMode).toBe(loginMode);
  });

  it('leaves a form already touched as it is', async () => {
    const { controller } = setUp({ returning: true });
    controller.setPhone('138');
    await Promise.resolve();
    expect(controller.state.loginMode).toBe(false);
  });
});

describe('RegisterController sign-in', () => {
  it('stores the tokens, then the step, then hands over', async () => {
    const { controller, calls } = setUp({
      answer: {
        access_token: 'a1',
        refresh_token: 'r1',
        user: { id: 'u1', onboarding_step: 'completed' },
      },
    });
    fill(controller);
    await controller.submit();
    expect(calls.slice(1)).toEqual([
      ['saveTokens', 'a1', 'r1', 'u1'],
      ['saveOnboardingStep', 'completed'],
      ['onAuthenticated'],
    ]);
    expect(controller.state.loading).toBe(false);
  });

  it.each([
    ['a user without a step', { id: 'u1' }, 'u1'],
    ['no user at all', undefined, undefined],
  ])('stores "registered" for %s', async (_, user, userId) => {
    const { controller, calls } = setUp({
      answer: { access_token: 'a1', refresh_token: 'r1', ...(user ? { user } : {}) },
    });
    fill(controller);
    await controller.submit();
    expect(calls.slice(1, 3)).toEqual([
      ['saveTokens', 'a1', 'r1', userId],
      ['saveOnboardingStep', 'registered'],
    ]);
  });

  it.each<[string, Error, string]>([
    [
      'the service message alone',
      new ApiException(1002, '验证码不对或已经过期'),
      '验证码不对或已经过期',
    ],
    [
      'no network in Chinese',
      new HttpError('Network Error', 'ERR_NETWORK', 'http://x/v1/auth/register'),
      NETWORK_FAILURE_TEXT,
    ],
  ])('shows %s and stores nothing', async (_case, failure, text) => {
    const { controller, api, auth, onAuthenticated } = setUp();
    jest.mocked(api.register).mockRejectedValueOnce(failure);
    fill(controller);
    await controller.submit();
    expect(controller.state.error).toBe(text);
    expect(controller.state.loading).toBe(false);
    expect(api.saveTokens).not.toHaveBeenCalled();
    expect(auth.saveOnboardingStep).not.toHaveBeenCalled();
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it('treats an answer without both tokens as a failure', async () => {
    const { controller, api, onAuthenticated } = setUp({
      answer: { access_token: 'a1', user: { id: 'u1' } },
    });
    fill(controller);
    await controller.submit();
    expect(controller.state.error).toBe(GENERIC_FAILURE_TEXT);
    expect(api.saveTokens).not.toHaveBeenCalled();
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it('takes no second call while one runs, and the mode switch stands still', async () => {
    const { controller, api } = setUp();
    const pending = deferred<JsonObject>();
    jest.mocked(api.register).mockReturnValueOnce(pending.promise.then(parseSessionGrant));
    fill(controller);
    const first = controller.submit();
    expect(controller.state.loading).toBe(true);
    await controller.submit();
    controller.toggleMode();
    expect(api.register).toHaveBeenCalledTimes(1);
    expect(controller.state.loginMode).toBe(false);
    pending.resolve({ access_token: 'a', refresh_token: 'r' });
    await first;
    expect(controller.state.loading).toBe(false);
  });

  it('still stores the session but does not hand over once the screen is gone', async () => {
    const { controller, api, calls, onAuthenticated } = setUp();
    const pending = deferred<JsonObject>();
    jest.mocked(api.register).mockReturnValueOnce(pending.promise.then(parseSessionGrant));
    fill(controller);
    const running = controller.submit();
    controller.dispose();
    pending.resolve({ access_token: 'a', refresh_token: 'r', user: { id: 'u' } });
    await running;
    // The register call itself was the replaced one and is not in the list.
    expect(calls).toEqual([
      ['saveTokens', 'a', 'r', 'u'],
      ['saveOnboardingStep', 'registered'],
    ]);
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it('keeps what was typed and clears both lines when the mode switches', async () => {
    const { controller } = setUp();
    fill(controller, { code: '12' });
    await controller.sendCode();
    await controller.submit();
    expect(controller.state.error).toBe('请输入验证码');
    expect(controller.state.info).not.toBeNull();
    controller.toggleMode();
    expect(controller.state).toMatchObject({
      loginMode: true,
      phone: PHONE,
      code: '12',
      nickname: '小林',
      error: null,
      info: null,
    });
  });

  it('clears the error on typing a phone or a code, not on typing a nickname', async () => {
    const { controller } = setUp();
    await controller.submit();
    controller.setNickname('a');
    expect(controller.state.error).toBe('请输入 11 位手机号');
    controller.setCode('1');
    expect(controller.state.error).toBeNull();
    await controller.submit();
    controller.setPhone('1');
    expect(controller.state.error).toBeNull();
  });
});

describe('RegisterController code request', () => {
  it('refuses a phone that is not 11 characters and calls nothing', async () => {
    const { controller, api } = setUp();
    controller.setPhone('1380013800');
    await controller.sendCode();
    expect(controller.state.error).toBe('请输入 11 位手机号');
    expect(api.sendCode).not.toHaveBeenCalled();
  });

  it.each([
    ['the code the service issued', { code: '246810' }, null, '测试验证码：246810'],
    ['no line when the service sends none and none is configured', {}, null, null],
    ['the configured fallback when the service sends none', {}, '135790', '测试验证码：135790'],
    ['the service code over the fallback', { code: '246810' }, '135790', '测试验证码：246810'],
  ])('shows %s', async (_, sendCodeAnswer, fallbackTestCode, info) => {
    const { controller } = setUp({ sendCodeAnswer, fallbackTestCode });
    controller.setPhone(PHONE);
    await controller.sendCode();
    expect(controller.state).toMatchObject({ codeSent: true, info, error: null });
  });

  it('shows a fixed hint when the request fails', async () => {
    const { controller, api } = setUp();
    jest.mocked(api.sendCode).mockRejectedValueOnce(new ApiException(1005, '发得太频繁了'));
    controller.setPhone(PHONE);
    await controller.sendCode();
    expect(controller.state).toMatchObject({ codeSent: false, error: '验证码发送失败' });
  });
});
