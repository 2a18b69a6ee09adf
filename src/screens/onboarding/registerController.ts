import { ApiClient } from '../../api/apiClient';
import { failureText } from '../../lib/failureText';
import { logger } from '../../lib/log';
import { Store } from '../../lib/store';
import { AuthService } from '../../services/authService';
import { readFallbackTestCode } from './fallbackTestCode';

/** The account calls the screen makes. */
export type AccountApi = Pick<ApiClient, 'sendCode' | 'login' | 'register' | 'saveTokens'>;

export type OnboardingStepStore = Pick<AuthService, 'saveOnboardingStep' | 'isReturning'>;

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
export class RegisterController extends Store<RegisterState> {
  private readonly api: AccountApi;
  private readonly auth: OnboardingStepStore;
  private readonly fallbackTestCode: string | null;

  constructor(
    private readonly onAuthenticated: () => void | Promise<void>,
    deps: RegisterDeps = {},
  ) {
    super(INITIAL);
    this.api = deps.api ?? ApiClient.shared;
    this.auth = deps.auth ?? AuthService.shared;
    this.fallbackTestCode =
      deps.fallbackTestCode !== undefined ? deps.fallbackTestCode : readFallbackTestCode();
    void this.openInLoginModeWhenReturning();
  }

  /** Someone who signed out on this device comes back to log in, not to register anew. */
  private async openInLoginModeWhenReturning(): Promise<void> {
    try {
      const returning = await this.auth.isReturning();
      // Only while the form is untouched: a mode the user picked or typing stay as they are.
      if (returning && this.mounted && this.state === INITIAL) {
        this.setState({ loginMode: true });
      }
    } catch (error) {
      logger.warn('register: could not read whether this device signed in before', error);
    }
  }

  setPhone(phone: string): void {
    this.setState({ phone, error: null });
  }

  setCode(code: string): void {
    this.setState({ code, error: null });
  }

  /** Typing a nickname leaves the error line as it is. */
  setNickname(nickname: string): void {
    this.setState({ nickname });
  }

  /** Flips between registration and login; what was typed stays. */
  toggleMode(): void {
    if (this.state.loading) return;
    this.setState({ loginMode: !this.state.loginMode, error: null, info: null });
  }

  async sendCode(): Promise<void> {
    const { phone } = this.state;
    if (phone.length !== PHONE_LENGTH) {
      this.setState({ error: '请输入 11 位手机号' });
      return;
    }
    this.setState({ error: null, info: null });
    try {
      const result = await this.api.sendCode(phone);
      if (!this.mounted) return;
      const code = result.code ?? this.fallbackTestCode;
      this.setState({ codeSent: true, info: code ? `测试验证码：${code}` : null });
    } catch {
      // Why the code could not be sent is of no use to the user; the fixed hint says enough.
      if (this.mounted) this.setState({ error: '验证码发送失败' });
    }
  }

  async submit(): Promise<void> {
    const { loading, loginMode, phone, code, nickname } = this.state;
    if (loading) return;
    const refusal = validate(this.state);
    if (refusal) {
      this.setState({ error: refusal });
      return;
    }
    this.setState({ loading: true, error: null, info: null });
    try {
      const session = loginMode
        ? await this.api.login(phone, code)
        : await this.api.register(phone, code, nickname.trim());
      await this.api.saveTokens(session.accessToken, session.refreshToken, session.userId);
      await this.auth.saveOnboardingStep(session.onboardingStep);
      if (this.mounted) await this.onAuthenticated();
    } catch (error) {
      logger.warn(`register: ${loginMode ? 'login' : 'registration'} failed`, error);
      // The service's own words without the exception's prefix, or a Chinese line for the kind.
      if (this.mounted) this.setState({ error: failureText(error) });
    } finally {
      if (this.mounted) this.setState({ loading: false });
    }
  }
}

/** The first check that fails, in the order the user reads the form; none when all pass. */
export function validate(form: RegisterState): string | null {
  if (form.phone.length !== PHONE_LENGTH) return '请输入 11 位手机号';
  if (form.code.length < CODE_MIN_LENGTH) return '请输入验证码';
  if (!form.loginMode && form.nickname.trim() === '') return '请填写昵称';
  return null;
}
