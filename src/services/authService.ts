import { Role, type JsonObject } from '../models/role';
import type { KeyValueStore } from './preferences/keyValueStore';
import { preferenceStore } from './preferences/preferenceStore';
import { PrefKeys } from './preferences/prefKeys';
import { secretStore } from './preferences/secretStore';

export type OnboardingStep = 'registered' | 'role_selected' | 'completed';

/** What the router starts from: whether a session is stored, and where it had got to. */
export interface StoredSession {
  readonly signedIn: boolean;
  readonly lastRole: Role | null;
  readonly onboardingStep: string;
  /** A session ended on this device before: a signed-out start opens on sign-in, not the welcome. */
  readonly returning: boolean;
}

const SECRET_KEYS: ReadonlySet<string> = new Set([PrefKeys.accessToken, PrefKeys.refreshToken]);

/**
 * The little the client remembers between runs. Holds no copy of its own: every operation
 * reads or writes the store, so a value written anywhere is seen by the next read.
 * Tokens go to the secret store (the keystore on devices); everything else to preferences.
 */
export class AuthService {
  private static instance: AuthService | undefined;

  static get shared(): AuthService {
    AuthService.instance ??= new AuthService(preferenceStore, secretStore);
    return AuthService.instance;
  }

  constructor(
    private readonly preferences: KeyValueStore,
    private readonly secrets: KeyValueStore,
  ) {}

  /** Reads one key from whichever store holds it; used by the HTTP client and the channel. */
  read(key: string): Promise<string | null> {
    return this.storeFor(key).getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.storeFor(key).setItem(key, value);
  }

  getAccessToken(): Promise<string | null> {
    return this.read(PrefKeys.accessToken);
  }

  getRefreshToken(): Promise<string | null> {
    return this.read(PrefKeys.refreshToken);
  }

  /** Any stored text counts, the empty text included. */
  async isLoggedIn(): Promise<boolean> {
    return (await this.getAccessToken()) !== null;
  }

  async saveLastRole(role: Role): Promise<void> {
    await this.write(PrefKeys.lastRole, JSON.stringify(role.toJson()));
  }

  /**
   * An unreadable stored role, or one without an id, reads as none and is left in place for the
   * next save to replace.
   */
  async getLastRole(): Promise<Role | null> {
    return parseLastRole(await this.read(PrefKeys.lastRole));
  }

  async saveOnboardingStep(step: string): Promise<void> {
    await this.write(PrefKeys.onboardingStep, step);
  }

  async getOnboardingStep(): Promise<string> {
    return (await this.read(PrefKeys.onboardingStep)) ?? 'registered';
  }

  /**
   * The stored session read at once, before the first frame, where both stores are synchronous
   * (the web); `null` where they are not, and the router reads it as it restores.
   */
  readSessionNow(): StoredSession | null {
    const { preferences, secrets } = this;
    if (!preferences.getItemNow || !secrets.getItemNow) return null;
    return {
      signedIn: secrets.getItemNow(PrefKeys.accessToken) !== null,
      lastRole: parseLastRole(preferences.getItemNow(PrefKeys.lastRole)),
      onboardingStep: preferences.getItemNow(PrefKeys.onboardingStep) ?? 'registered',
      returning: preferences.getItemNow(PrefKeys.onboardingSeen) !== null,
    };
  }

  async setConversationMode(mode: string): Promise<void> {
    await this.write(PrefKeys.conversationMode, mode);
  }

  /** "realtime" is an older value of the same engine and reads as "doubao". */
  async getConversationMode(): Promise<string> {
    const mode = (await this.read(PrefKeys.conversationMode)) ?? 'doubao';
    return mode === 'realtime' ? 'doubao' : mode;
  }

  async isReturning(): Promise<boolean> {
    return (await this.read(PrefKeys.onboardingSeen)) !== null;
  }

  /**
   * Removes the session keys one after the other and notes that the welcome was seen; the
   * conversation mode stays. The last visit's frame is the user's too, and goes first.
   */
  async logout(): Promise<void> {
    for (const key of [
      PrefKeys.firstFrame,
      PrefKeys.accessToken,
      PrefKeys.refreshToken,
      PrefKeys.userId,
      PrefKeys.lastRole,
      PrefKeys.onboardingStep,
    ]) {
      await this.storeFor(key).removeItem(key);
    }
    await this.write(PrefKeys.onboardingSeen, '1');
  }

  /** An ended account leaves nothing: the next start is a first start. */
  async clearEverything(): Promise<void> {
    await this.logout();
    for (const key of [
      PrefKeys.conversationMode,
      PrefKeys.onboardingSeen,
      PrefKeys.speechArrivalNeeds,
    ]) {
      await this.storeFor(key).removeItem(key);
    }
  }

  private storeFor(key: string): KeyValueStore {
    return SECRET_KEYS.has(key) ? this.secrets : this.preferences;
  }
}

/** The stored last role's text as a role; none for no text or an unreadable one. */
/** The stored last role's text as a role; anything unreadable is no last role. */
export function parseLastRole(text: string | null): Role | null {
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return Role.fromRecord(json as JsonObject);
  } catch {
    // Not JSON, or a value of the wrong kind: treated as no last role.
    return null;
  }
}
