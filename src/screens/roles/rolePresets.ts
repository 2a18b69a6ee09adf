import { AppColors } from '../../theme/appTheme';

/** One preset companion type, as shown on its card and carried into the built role. */
export interface RoleOption {
  type: string;
  defaultName: string;
  gender: 'male' | 'female';
  /** The pipeline voice the built role carries (the mentor's holds a display name, not an id). */
  voiceId: string;
  displayName: string;
  tagline: string;
  description: string;
  traits: readonly string[];
  accent: string;
}

/** The presets in card order; the index is the selection. */
export const ROLE_OPTIONS: readonly RoleOption[] = [
  {
    type: 'boyfriend',
    defaultName: '陪伴者',
    gender: 'male',
    voiceId: 'zh_male_chengcheng',
    displayName: '温柔男友',
    tagline: '稳定温柔 · 有分寸的亲密陪伴',
    description: '在你难过时接住你，开心时比你还开心',
    traits: ['温柔', '稳定', '会接话'],
    accent: AppColors.boyfriendAccent,
  },
  {
    type: 'girlfriend',
    defaultName: '知心',
    gender: 'female',
    voiceId: 'zh_female_wanwanxiaohe',
    displayName: '知心女伴',
    tagline: '细腻温暖 · 最懂你的倾听者',
    description: '像最好的朋友，永远站在你这边',
    traits: ['细腻', '不评判', '懂你'],
    accent: AppColors.girlfriendAccent,
  },
  {
    type: 'mentor',
    defaultName: '导师',
    gender: 'male',
    voiceId: '云舟',
    displayName: '心理导师',
    tagline: '温和清晰 · 有洞察的引导者',
    description: '不给答案，帮你看清自己的感受',
    traits: ['沉稳', '清晰', '有洞察'],
    accent: AppColors.mentorAccent,
  },
];
