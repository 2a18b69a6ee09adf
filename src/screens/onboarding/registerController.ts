import { ApiClient } from '../../api/apiClient';
import { PayloadTypeError } from '../../api/apiException';
import { failureText } from '../../lib/failureText';
import { logger } from '../../lib/log';
import { Broadcast } from '../../lib/broadcast';
import type { JsonObject } from '../../models/role';
import { AuthService } from '../../services/authService';
import { readFallbackTestCode } from './fallbackTestCode';

/** The account calls the screen makes; `ApiClient` provides them. */
export interface AccountApi {
  sendCode(phone: string): Promise<JsonObject>;
  login(phone: string, code: string): Promise<JsonObject>;
  register(phone: string, code: string, nickname: string): Promise<JsonObject>;
  saveTokens(accessToken: string, refreshToken: string, userId?: string): Promise<void>;
}

export interface OnboardingStepStore {
  saveOnboardingStep(step: string): Promise<void>;
}

export interface RegisterDeps {
  api?: AccountApi;
  auth?: OnboardingStepStore;
  /** Six digits shown when the service sends no code; none means no test-code line. */
  fallbackTestCode?: string | null;
}

export interface RegisterState {
  loading: boolean;
  codeSent: boolean;
  loginMode: boolean;
  phone: string;
  code: string;
  nickname: string;
  error: string | null;
  info: string | null;
}

export const PHONE_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
const CODE_MIN_LENGTH = 4;
/** Shown when a failure carries no message of its own. */

const INITIAL: RegisterState = {
  loading: false,
  codeSent: false,
  loginMode: false,
  phone: '',
  code: '',
  nickname: '',
  error: null,
  info: null,
};

/** Registration and login by phone number and one-time code, in one form with two modes. */
export class RegisterController {
  private snapshot = INITIAL;
  private mounted = true;
  private readonly changes = new Broadcast<void>();
  private readonly api: AccountApi;
  private readonly auth: OnboardingStepStore;
  private readonly fallbackTestCode: string | null;

  constructor(
    private readonly onAuthenticated: () => void | Promise<void>,
    deps: RegisterDeps = {},
  ) {
    this.api = deps.api ?? ApiClient.shared;
    this.auth = deps.auth ?? AuthService.shared;
    this.fallbackTestCode =
      deps.fallbackTestCode !== undefined ? deps.fallbackTestCode : readFallbackTestCode();
  }

  get state(): RegisterState {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    const subscription = this.changes.listen(listener);
    return () => subscription.cancel();
  };

  setPhone(phone: string): void {
    this.patch({ phone, error: null });
  }

  setCode(code: string): void {
    this.patch({ code, error: null });
  }

  /** Typing a nickname leaves the error line as it is. */
  setNickname(nickname: string): void {
    this.patch({ nickname });
  }

  /** Flips between registration and login; what was typed stays. */
  toggleMode(): void {
    if (this.snapshot.loading) return;
    this.patch({ loginMode: !this.snapshot.loginMode, error: null, info: null });
  }

  async sendCode(): Promise<void> {
    const { phone } = this.snapshot;
    if (phone.length !== PHONE_LENGTH) {
      this.patch({ error: '请输入 11 位手机号' });
      return;
    }
    this.patch({ error: null, info: null });
    try {
      const result = await this.api.sendCode(phone);
      if (!this.mounted) return;
      const code = typeof result.code === 'string' ? result.code : this.fallbackTestCode;
      this.patch({ codeSent: true, info: code ? `测试验证码:${code}` : null });
    } catch {
      // Why the code could not be sent is of no use to the user; the fixed hint says enough.
      if (this.mounted) this.patch({ error: '验证码发送失败' });
    }
  }

  async submit(): Promise<void> {
    const { loading, loginMode, phone, code, nickname } = this.snapshot;
    if (loading) return;
    const refusal = validate(this.snapshot);
    if (refusal) {
      this.patch({ error: refusal });
      return;
    }
    this.patch({ loading: true, error: null, info: null });
    try {
      const result = loginMode
        ? await this.api.login(phone, code)
        : await this.api.register(phone, code, nickname.trim());
      const session = readSession(result);
      await this.api.saveTokens(session.accessToken, session.refreshToken, session.userId);
      await this.auth.saveOnboardingStep(session.onboardingStep);
      if (this.mounted) await this.onAuthenticated();
    } catch (error) {
      logger.warn(
        'register: ' + (loginMode ? 'login' : 'registration') + ' failed: ' + String(error),
      );
      // The service's own words without the exception's prefix, or a Chinese line for the kind.
      if (this.mounted) this.patch({ error: failureText(error) });
    } finally {
      if (this.mounted) this.patch({ loading: false });
    }
  }

  dispose(): void {
    this.mounted = false;
    this.changes.close();
  }

  private patch(change: Partial<RegisterState>): void {
    if (!this.mounted) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.changes.add();
  }
}

/** The first check that fails, in the order the user reads the form; none when all pass. */
export function validate(form: RegisterState): string | null {
  if (form.phone.length !== PHONE_LENGTH) return '请输入 11 位手机号';
  if (form.code.length < CODE_MIN_LENGTH) return '请输入验证码';
  if (!form.loginMode && form.nickname.trim() === '') return '请填写昵称';
  return null;
}

interface Session {
  accessToken: string;
  refreshToken: string;
  userId: string | undefined;
  onboardingStep: string;
}

/** What a register or login answer must carry; a missing token is a failure. */
function readSession(result: JsonObject): Session {
  const { access_token: accessToken, refresh_token: refreshToken } = result;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new PayloadTypeError('the answer carries no token texts');
  }
  const user = isObject(result.user) ? result.user : null;
  const userId = typeof user?.id === 'string' ? user.id : undefined;
  const step = typeof user?.onboarding_step === 'string' ? user.onboarding_step : 'registered';
  return { accessToken, refreshToken, userId, onboardingStep: step };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
