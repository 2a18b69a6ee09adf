import { Role } from '../models/role';

/** The role the router falls back on when customisation or the conversation opens without one. */
export function createDefaultRole(now: Date = new Date()): Role {
  return new Role({
    id: 'default',
    name: '小雨',
    type: 'all',
    gender: 'female',
    voiceId: 'zh_female_wanwanxiaohe',
    openaiVoice: '',
    doubaoVoice: '',
    personality: null,
    appearance: null,
    intimacyLevel: 1,
    chatCount: 0,
    createdAt: now,
  });
}
