import { parseCreatedRole } from '../../api/records';
import { ApiException } from '../../api/apiException';
import { deferred } from '../../lib/deferred';
import { Role, type JsonObject } from '../../models/role';
import { RoleCustomController, type RoleApi } from './roleCustomController';

const NOW = new Date('2026-03-01T08:00:00Z');

const preset = (type: string, gender = 'female') =>
  new Role({ id: `preset-${type}`, name: '知心', type, gender, voiceId: 'zh_female_wanwanxiaohe' });

function setUp(
  role: Role,
  {
    roles = [] as JsonObject[] | (() => Promise<JsonObject[]>),
    mode = Promise.resolve('doubao') as Promise<string>,
    created = { role_id: 'r42' } as JsonObject,
  } = {},
) {
  const api: RoleApi = {
    getRoleList: jest.fn(() => (typeof roles === 'function' ? roles() : Promise.resolve(roles))),
    createRole: jest.fn(async () => parseCreatedRole(created)),
  };
  const onSaved = jest.fn<void, [Role]>();
  const controller = new RoleCustomController(role, onSaved, {
    api,
    auth: { getConversationMode: () => mode },
    now: () => NOW,
  });
  return { controller, api, onSaved };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RoleCustomController set-up', () => {
  it('opens a preset with an empty name and the first voice of each list', async () => {
    const { controller } = setUp(preset('girlfriend'));
    await settle();
    expect(controller.state).toMatchObject({
      name: '',
      personality: '',
      voice: 'zh_female_xiaohe_uranus_bigtts',
      openaiVoice: 'marin',
      doubaoVoice: 'saturn_zh_female_tiexinnvyou_tob',
    });
  });

  it('opens a saved role with its own name, personality and voices, stale ones replaced', () => {
    const role = new Role({
      id: 'r1',
      name: '阿澈',
      type: 'boyfriend',
      gender: 'male',
      voiceId: 'zh_male_dayi_uranus_bigtts',
      openaiVoice: 'retired-voice',
      doubaoVoice: 'saturn_zh_male_aomanshaoye_tob',
      personality: '爱开玩笑',
    });
    const { controller, api } = setUp(role);
    expect(controller.state).toMatchObject({
      name: '阿澈',
      personality: '爱开玩笑',
      voice: 'zh_male_dayi_uranus_bigtts',
      openaiVoice: 'cedar',
      doubaoVoice: 'saturn_zh_male_aomanshaoye_tob',
    });
    expect(api.getRoleList).not.toHaveBeenCalled();
  });

  it('shows the pipeline list until the stored mode arrives, then the list of that mode', async () => {
    const mode = deferred<string>();
    const { controller } = setUp(preset('all'), { mode: mode.promise });
    await settle();
    expect(controller.state.modeLabel).toBe('慢聊模式');
    expect(controller.state.activeVoices[0].id).toBe('zh_female_xiaohe_uranus_bigtts');
    mode.resolve('doubao');
    await settle();
    expect(controller.state.modeLabel).toBe('沉浸模式');
    expect(controller.state.activeVoices.map((v) => v.id)).toContain(
      'saturn_zh_female_xingganyujie_tob',
    );
    expect(controller.state.activeVoiceId).toBe('saturn_zh_female_tiexinnvyou_tob');
  });
});

describe('RoleCustomController hydration', () => {
  it('takes the first role of the same type, ignoring values outside the catalogues', async () => {
    const { controller } = setUp(preset('girlfriend'), {
      roles: [
        { type: 'boyfriend', name: '别人' },
        {
          type: 'girlfriend',
          name: '小雨',
          personality: '',
          voice_id: 'zh_female_peiqi_uranus_bigtts',
          openai_voice: 'cedar',
          doubao_voice: 'saturn_zh_female_keainvsheng_tob',
        },
        { type: 'girlfriend', name: '第二个' },
      ],
    });
    await settle();
    expect(controller.state).toMatchObject({
      name: '小雨',
      personality: '',
      voice: 'zh_female_peiqi_uranus_bigtts',
      openaiVoice: 'marin',
      doubaoVoice: 'saturn_zh_female_keainvsheng_tob',
    });
  });

  it('keeps what it read before a value of the wrong kind, and stays silent', async () => {
    const { controller } = setUp(preset('mentor', 'male'), {
      roles: [
        {
          type: 'mentor',
          name: '林老师',
          personality: 42,
          voice_id: 'zh_male_liufei_uranus_bigtts',
        },
      ],
    });
    await settle();
    expect(controller.state.name).toBe('林老师');
    expect(controller.state.personality).toBe('');
    // Reading stopped at the bad value, so the voice after it was not taken.
    expect(controller.state.voice).toBe('zh_male_m191_uranus_bigtts');
    expect(controller.state.error).toBeNull();
  });

  it('leaves the form alone when the list cannot be fetched or holds no such type', async () => {
    const lists: (JsonObject[] | (() => Promise<JsonObject[]>))[] = [
      () => Promise.reject(new Error('offline')),
      [{ type: 'boyfriend', name: 'x' }],
    ];
    for (const roles of lists) {
      const { controller } = setUp(preset('girlfriend'), { roles });
      await settle();
      expect(controller.state.name).toBe('');
      expect(controller.state.error).toBeNull();
    }
  });
});

describe('RoleCustomController voices and saving', () => {
  it('records a choice for the mode in effect only and sends all three voices', async () => {
    const { controller, api } = setUp(preset('girlfriend'));
    await settle();
    controller.selectVoice('saturn_zh_female_nuanxinxuejie_tob');
    controller.setName('  小雨 ');
    controller.setPersonality(' 温柔 ');
    await controller.submit();
    const body = jest.mocked(api.createRole).mock.calls[0][0];
    expect(Object.keys(body)).toEqual([
      'name',
      'type',
      'gender',
      'voice_id',
      'openai_voice',
      'doubao_voice',
      'personality',
      'appearance',
    ]);
    expect(body).toEqual({
      name: '小雨',
      type: 'girlfriend',
      gender: 'female',
      voice_id: 'zh_female_xiaohe_uranus_bigtts',
      openai_voice: 'marin',
      doubao_voice: 'saturn_zh_female_nuanxinxuejie_tob',
      personality: '温柔',
      appearance: '',
    });
  });

  it('builds the saved role from a partial answer, the form filling the gaps', async () => {
    const { controller, onSaved } = setUp(preset('girlfriend'), {
      created: { role_id: 'r42', voice_id: 'zh_female_vv_uranus_bigtts', intimacy_level: 3 },
    });
    await settle();
    controller.setName('小雨');
    await controller.submit();
    const saved = onSaved.mock.calls[0][0];
    expect(saved).toMatchObject({
      id: 'r42',
      name: '小雨',
      type: 'girlfriend',
      gender: 'female',
      voiceId: 'zh_female_vv_uranus_bigtts',
      openaiVoice: 'marin',
      doubaoVoice: 'saturn_zh_female_tiexinnvyou_tob',
      personality: '',
      appearance: null,
      intimacyLevel: 3,
      chatCount: 0,
      createdAt: NOW,
    });
  });

  it('keeps the preset id when the answer has no role id', async () => {
    const { controller, onSaved } = setUp(preset('mentor', 'male'), { created: {} });
    controller.setName('林');
    await controller.submit();
    expect(onSaved.mock.calls[0][0]).toMatchObject({ id: 'preset-mentor', intimacyLevel: 1 });
  });

  it('refuses a blank name without calling the service, until a name is typed', async () => {
    const { controller, api } = setUp(preset('girlfriend'));
    controller.setName('   ');
    await controller.submit();
    expect(controller.state.error).toBe('请填写名字');
    expect(api.createRole).not.toHaveBeenCalled();
    controller.setName('小雨');
    expect(controller.state.error).toBeNull();
  });

  it.each([
    [
      'a service failure',
      () => Promise.reject(new ApiException(1001, '名字太长了')),
      'ApiException(1001): 名字太长了',
    ],
    [
      'an answer of the wrong kind',
      () => Promise.resolve({ role_id: 42 }),
      'TypeError: "role_id" is not a text',
    ],
  ])('shows the whole text of %s and keeps the form', async (_, answer, text) => {
    const { controller, api, onSaved } = setUp(preset('girlfriend'));
    jest
      .mocked(api.createRole)
      .mockImplementationOnce(() => (answer as () => Promise<JsonObject>)().then(parseCreatedRole));
    controller.setName('小雨');
    controller.setPersonality('爱笑');
    await controller.submit();
    expect(controller.state).toMatchObject({
      error: text,
      saving: false,
      name: '小雨',
      personality: '爱笑',
    });
    expect(onSaved).not.toHaveBeenCalled();
    // Only the name refusal goes with typing; the failure stays to be read.
    controller.setName('小雨呀');
    expect(controller.state.error).toBe(text);
  });

  it('saves once while a save runs and reports nothing once the screen is gone', async () => {
    const { controller, api, onSaved } = setUp(preset('girlfriend'));
    const pending = deferred<JsonObject>();
    jest.mocked(api.createRole).mockReturnValueOnce(pending.promise.then(parseCreatedRole));
    controller.setName('小雨');
    const first = controller.submit();
    expect(controller.state.saving).toBe(true);
    await controller.submit();
    expect(api.createRole).toHaveBeenCalledTimes(1);
    controller.dispose();
    pending.resolve({ role_id: 'r1' });
    await first;
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('stays saving after a successful save, so a tap while the screen leaves saves nothing', async () => {
    const { controller, api, onSaved } = setUp(preset('girlfriend'));
    jest.mocked(api.createRole).mockResolvedValue(parseCreatedRole({ role_id: 'r1' }));
    controller.setName('小雨');
    await controller.submit();
    expect(controller.state.saving).toBe(true);
    await controller.submit();
    expect(api.createRole).toHaveBeenCalledTimes(1);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});
