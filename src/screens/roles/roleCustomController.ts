import { ApiClient } from '../../api/apiClient';
import { optionalText } from '../../api/records';
import { logger } from '../../lib/log';
import { Store } from '../../lib/store';
import { Role } from '../../models/role';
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

/** The role calls the screen makes. */
export type RoleApi = Pick<ApiClient, 'getRoleList' | 'createRole'>;

export type ConversationModeStore = Pick<AuthService, 'getConversationMode'>;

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
export class RoleCustomController extends Store<RoleCustomState> {
  private fields: FormFields;
  private readonly api: RoleApi;
  private readonly auth: ConversationModeStore;
  private readonly now: () => Date;

  constructor(
    private readonly role: Role,
    private readonly onSaved: (role: Role) => void,
    deps: RoleCustomDeps = {},
  ) {
    const isPreset = role.id.startsWith(PRESET_PREFIX);
    const fields: FormFields = {
      name: isPreset ? '' : role.name,
      personality: role.personality ?? '',
      voice: voiceOrDefault(role.voiceId, pipelineVoices(role.type)),
      openaiVoice: voiceOrDefault(role.openaiVoice, openAIVoices(role.type)),
      doubaoVoice: voiceOrDefault(role.doubaoVoice, doubaoVoices(role.type)),
      mode: 'pipeline',
      saving: false,
      error: null,
    };
    super(derive(fields, role.type));
    this.fields = fields;
    this.api = deps.api ?? ApiClient.shared;
    this.auth = deps.auth ?? AuthService.shared;
    this.now = deps.now ?? (() => new Date());
    void this.readMode();
    if (isPreset) void this.hydrateFromExistingRole();
  }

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
      const created = await this.api.createRole({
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
        id: created.roleId ?? this.role.id,
        name: created.name ?? name,
        type: this.role.type,
        gender: this.role.gender,
        voiceId: created.voiceId ?? voice,
        openaiVoice: created.openaiVoice ?? openaiVoice,
        doubaoVoice: created.doubaoVoice ?? doubaoVoice,
        personality,
        appearance: this.role.appearance,
        intimacyLevel: created.intimacyLevel ?? 1,
        chatCount: 0,
        createdAt: this.now(),
      });
      // The screen is on its way out (the router fades it, the stack pops it): the button stays
      // inert so that a tap during the fade cannot save a second time.
      if (this.mounted) this.onSaved(saved);
    } catch (error) {
      // The whole text, "ApiException(code): message" included: it says what went wrong.
      this.patch({ error: String(error), saving: false });
    }
  }

  private async readMode(): Promise<void> {
    try {
      const mode = await this.auth.getConversationMode();
      this.patch({ mode });
    } catch (error) {
      // The pipeline catalogue stays on screen; that is a usable form.
      logger.warn('could not read the conversation mode', error);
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
        const value = optionalText(existing, key);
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

  private patch(change: Partial<FormFields>): void {
    if (!this.mounted) return;
    this.fields = { ...this.fields, ...change };
    this.setState(derive(this.fields, this.role.type));
  }
}

/** The form's fields with the catalogue of the mode in effect and the choice in it. */
function derive(fields: FormFields, roleType: string): RoleCustomState {
  const slot = voiceSlot(fields.mode);
  return {
    ...fields,
    activeVoices: catalogueFor(slot, roleType),
    activeVoiceId: fields[slot],
    modeLabel: modeLabel(fields.mode),
  };
}
