import { Role, RoleFormatError } from './role';

describe('Role.fromJson', () => {
  it('fills defaults for an empty object', () => {
    const before = Date.now();
    const role = Role.fromJson({});
    expect(role).toMatchObject({
      id: '',
      name: '',
      type: 'girlfriend',
      gender: 'female',
      voiceId: 'zh_female_wanwanxiaohe',
      openaiVoice: '',
      doubaoVoice: '',
      personality: null,
      appearance: null,
      intimacyLevel: 1,
      chatCount: 0,
    });
    expect(role.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [{ id: 'a', role_id: 'b' }, 'a'],
    [{ role_id: 'b' }, 'b'],
    [{ id: null, role_id: 'r1' }, 'r1'],
    [{}, ''],
  ])('takes the id from %j', (json, id) => {
    expect(Role.fromJson(json).id).toBe(id);
  });

  it('reads every field and an ISO date-time with zone', () => {
    const role = Role.fromJson({
      id: 'r1',
      name: '小雨',
      type: 'mentor',
      gender: 'male',
      voice_id: 'v',
      openai_voice: 'sage',
      doubao_voice: 'd',
      personality: '温柔',
      appearance: null,
      intimacy_level: 3,
      chat_count: 45,
      created_at: '2024-05-01T10:00:00+08:00',
    });
    expect(role.intimacyLevel).toBe(3);
    expect(role.chatCount).toBe(45);
    expect(role.personality).toBe('温柔');
    expect(role.createdAt.toISOString()).toBe('2024-05-01T02:00:00.000Z');
  });

  it.each([
    [{ name: 5 }],
    [{ id: 7 }],
    [{ personality: ['x'] }],
    [{ intimacy_level: 2.5 }],
    [{ chat_count: '3' }],
    [{ created_at: 'soon' }],
    [{ created_at: 1700000000 }],
  ])('fails as a whole on %j', (json) => {
    expect(() => Role.fromJson(json)).toThrow(RoleFormatError);
  });
});

describe('Role.toJson', () => {
  it('writes the nine keys in order and round-trips without the counters', () => {
    const role = new Role({
      id: 'r1',
      name: 'n',
      type: 'boyfriend',
      gender: 'male',
      voiceId: 'v',
      intimacyLevel: 4,
      chatCount: 9,
    });
    const json = role.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'type',
      'gender',
      'voice_id',
      'openai_voice',
      'doubao_voice',
      'personality',
      'appearance',
    ]);
    expect(json.personality).toBeNull();
    const back = Role.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toMatchObject({ id: 'r1', type: 'boyfriend', intimacyLevel: 1, chatCount: 0 });
  });

  it('is immutable', () => {
    const role = new Role({ id: 'r', name: 'n', type: 't', gender: 'g', voiceId: 'v' });
    expect(Object.isFrozen(role)).toBe(true);
  });
});
