import { ApiClient } from '../../api/apiClient';
import { Broadcast } from '../../lib/broadcast';
import { failureText } from '../../lib/failureText';
import { logger } from '../../lib/log';
import { Role, type JsonObject } from '../../models/role';
import { AuthService } from '../../services/authService';
import {
  catalogueFor,
  doubaoVoices,
  modeLabel,
  openAIVoices,
  pipelineVoices,
  voiceOrDefault,
  voiceSlot,
  type VoiceOption,
  type VoiceSlot,
} from './roleCatalogues';

/** The role calls the screen makes; `ApiClient` provides them. */
export interface RoleApi {
  getRoleList(): Promise<JsonObject[]>;
  createRole(body: JsonObject): Promise<JsonObject>;
}

export interface ConversationModeStore {
  getConversationMode(): Promise<string>;
}

export interface RoleCustomDeps {
  api?: RoleApi;
  auth?: ConversationModeStore;
  now?: () => Date;
}

export interface RoleCustomState {
  name: string;
  personality: string;
  voice: string;
  openaiVoice: string;
  doubaoVoice: string;
  /** "pipeline" until the stored mode has been read. */
  mode: string;
  saving: boolean;
  error: string | null;
  /** The catalogue of the mode in effect, and the choice in it. */
  activeVoices: readonly VoiceOption[];
  activeVoiceId: string;
  modeLabel: string;
}

type FormFields = Omit<RoleCustomState, 'activeVoices' | 'activeVoiceId' | 'modeLabel'>;

const PRESET_PREFIX = 'preset-';
const NAME_REFUSAL = '请填写名字';

/** Names the companion, picks its voice per mode and its personality, and saves it. */
export class RoleCustomController {
  private fields: FormFields;
  private snapshot: RoleCustomState;
  private mounted = true;
  private readonly changes = new Broadcast<void>();
  private readonly api: RoleApi;
  private readonly auth: ConversationModeStore;
  private readonly now: () => Date;

  constructor(
    private readonly role: Role,
    private readonly onSaved: (role: Role) => void,
    deps: RoleCustomDeps = {},
  ) {
    this.api = deps.api ?? ApiClient.shared;
    this.auth = deps.auth ?? AuthService.shared;
    this.now = deps.now ?? (() => new Date());
    const isPreset = role.id.startsWith(PRESET_PREFIX);
    this.fields = {
      name: isPreset ? '' : role.name,
      personality: role.personality ?? '',
      voice: voiceOrDefault(role.voiceId, pipelineVoices(role.type)),
      openaiVoice: voiceOrDefault(role.openaiVoice, openAIVoices(role.type)),
      doubaoVoice: voiceOrDefault(role.doubaoVoice, doubaoVoices(role.type)),
      mode: 'pipeline',
      saving: false,
      error: null,
    };
    this.snapshot = this.derive();
    void this.readMode();
    if (isPreset) void this.hydrateFromExistingRole();
  }

  get state(): RoleCustomState {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    const subscription = this.changes.listen(listener);
    return () => subscription.cancel();
  };

  setName(name: string): void {
    // The refusal is about the name, so it goes once one is typed; a failed save stays readable.
    this.patch(this.fields.error === NAME_REFUSAL ? { name, error: null } : { name });
  }

  setPersonality(personality: string): void {
    this.patch({ personality });
  }

  /** Records the choice for the mode in effect; the other two stay as they are. */
  selectVoice(voiceId: string): void {
    this.patch({ [voiceSlot(this.fields.mode)]: voiceId });
  }

  async submit(): Promise<void> {
    if (this.fields.saving) return;
    const name = this.fields.name.trim();
    if (name === '') {
      this.patch({ error: NAME_REFUSAL });
      return;
    }
    this.patch({ saving: true, error: null });
    const { voice, openaiVoice, doubaoVoice } = this.fields;
    const personality = this.fields.personality.trim();
    try {
      const result = await this.api.createRole({
        name,
        type: this.role.type,
        gender: this.role.gender,
        voice_id: voice,
        openai_voice: openaiVoice,
        doubao_voice: doubaoVoice,
        personality,
        appearance: this.role.appearance ?? '',
      });
      const saved = new Role({
        id: text(result, 'role_id') ?? this.role.id,
        name: text(result, 'name') ?? name,
        type: this.role.type,
        gender: this.role.gender,
        voiceId: text(result, 'voice_id') ?? voice,
        openaiVoice: text(result, 'openai_voice') ?? openaiVoice,
        doubaoVoice: text(result, 'doubao_voice') ?? doubaoVoice,
        personality,
        appearance: this.role.appearance,
        intimacyLevel: integer(result, 'intimacy_level') ?? 1,
        chatCount: 0,
        createdAt: this.now(),
      });
      // The screen is on its way out (the router fades it, the stack pops it): the button stays
      // inert so that a tap during the fade cannot save a second time.
      if (this.mounted) this.onSaved(saved);
    } catch (error) {
      logger.warn('roleCustom: saving the role failed: ' + String(error));
      // The service's own words, or a Chinese line for the kind of failure; never a library's.
      this.patch({ error: failureText(error), saving: false });
    }
  }

  dispose(): void {
    this.mounted = false;
    this.changes.close();
  }

  private async readMode(): Promise<void> {
    try {
      const mode = await this.auth.getConversationMode();
      this.patch({ mode });
    } catch (error) {
      // The pipeline catalogue stays on screen; that is a usable form.
      console.warn('could not read the conversation mode', error);
    }
  }

  /** Fills the form from the service's copy of a role of the same type, when there is one. */
  private async hydrateFromExistingRole(): Promise<void> {
    const found: Partial<FormFields> = {};
    try {
      const roles = await this.api.getRoleList();
      const existing = roles.find((r) => r.type === this.role.type);
      if (!existing || !this.mounted) return;
      const filled = (key: string) => {
        const value = text(existing, key);
        return value !== undefined && value !== '' ? value : undefined;
      };
      const inCatalogue = (key: string, slot: VoiceSlot) => {
        const value = filled(key);
        if (value !== undefined && catalogueFor(slot, this.role.type).some((v) => v.id === value)) {
          found[slot] = value;
        }
      };
      const name = filled('name');
      if (name !== undefined) found.name = name;
      const personality = filled('personality');
      if (personality !== undefined) found.personality = personality;
      inCatalogue('voice_id', 'voice');
      inCatalogue('openai_voice', 'openaiVoice');
      inCatalogue('doubao_voice', 'doubaoVoice');
    } catch {
      // Hydration is a convenience: the form is usable without it, and what was read stays.
    }
    if (Object.keys(found).length > 0) this.patch(found);
  }

  private derive(): RoleCustomState {
    const slot = voiceSlot(this.fields.mode);
    return {
      ...this.fields,
      activeVoices: catalogueFor(slot, this.role.type),
      activeVoiceId: this.fields[slot],
      modeLabel: modeLabel(this.fields.mode),
    };
  }

  private patch(change: Partial<FormFields>): void {
    if (!this.mounted) return;
    this.fields = { ...this.fields, ...change };
    this.snapshot = this.derive();
    this.changes.add();
  }
}

/** Absent and null read alike; any other non-text is a result of the wrong kind. */
function text(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function integer(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}
