/** One entry of a voice catalogue. */
export interface VoiceOption {
  id: string;
  name: string;
  description: string;
}

/** Catalogues come in three flavours: boyfriend, mentor, and every other type. */
export type CatalogueKind = 'boyfriend' | 'mentor' | 'other';

export function catalogueKind(type: string): CatalogueKind {
  if (type === 'boyfriend') return 'boyfriend';
  if (type === 'mentor') return 'mentor';
  return 'other';
}

const voice = (id: string, name: string, description: string): VoiceOption => ({
  id,
  name,
  description,
});

/** The pipeline voices; the first entry of each list is its default. */
const PIPELINE: Record<CatalogueKind, readonly VoiceOption[]> = {
  boyfriend: [
    voice('zh_male_m191_uranus_bigtts', '云舟', '沉稳磁性'),
    voice('zh_male_taocheng_uranus_bigtts', '小天', '自然温和'),
    voice('zh_male_liufei_uranus_bigtts', '刘飞', '成熟'),
    voice('zh_male_sophie_uranus_bigtts', '魅力苏菲', '磁性'),
    voice('zh_male_shaonianzixin_uranus_bigtts', '少年子辛', '清亮'),
    voice('zh_male_sunwukong_uranus_bigtts', '智哥', '风趣'),
    voice('zh_male_dayi_uranus_bigtts', '大壹', '醇厚'),
  ],
  mentor: [
    voice('zh_male_m191_uranus_bigtts', '云舟', '沉稳磁性'),
    voice('zh_male_taocheng_uranus_bigtts', '小天', '自然温和'),
    voice('zh_female_yingyujiaoxue_uranus_bigtts', 'Tina 老师', '知性'),
    voice('zh_female_jitangnv_uranus_bigtts', '鸡汤女', '温暖叙事'),
    voice('zh_male_liufei_uranus_bigtts', '刘飞', '成熟'),
  ],
  other: [
    voice('zh_female_xiaohe_uranus_bigtts', '小何', '温柔'),
    voice('zh_female_vv_uranus_bigtts', 'vivi', '知性陪伴'),
    voice('zh_female_tianmeixiaoyuan_uranus_bigtts', '甜美小源', '治愈'),
    voice('zh_female_tianmeitaozi_uranus_bigtts', '甜美桃子', '软糯'),
    voice('zh_female_shuangkuaisisi_uranus_bigtts', '爽快思思', '干练'),
    voice('zh_female_qingxinnvsheng_uranus_bigtts', '清新女声', '自然'),
    voice('zh_female_cancan_uranus_bigtts', '知性灿灿', '明亮'),
    voice('zh_female_linjianvhai_uranus_bigtts', '邻家女孩', '亲切'),
    voice('zh_female_peiqi_uranus_bigtts', '佩奇', '俏皮'),
    voice('zh_female_jitangnv_uranus_bigtts', '鸡汤女', '温暖叙事'),
    voice('zh_female_yingyujiaoxue_uranus_bigtts', 'Tina 老师', '知性'),
  ],
};

/** The OpenAI realtime voices. */
const OPENAI: Record<CatalogueKind, readonly VoiceOption[]> = {
  boyfriend: [
    voice('cedar', '雪松', '自然温暖男声'),
    voice('ballad', '歌谣', '情感叙事'),
    voice('ash', '灰烬', '沉稳直接'),
    voice('verse', '诗韵', '富表现力'),
  ],
  mentor: [
    voice('sage', '鼠尾草', '沉稳知性'),
    voice('cedar', '雪松', '自然温暖'),
    voice('ballad', '歌谣', '情感叙事'),
    voice('alloy', '合金', '中性百搭'),
  ],
  other: [
    voice('marin', '玛琳', '自然温暖女声'),
    voice('shimmer', '微光', '柔和治愈'),
    voice('coral', '珊瑚', '明亮友善'),
    voice('sage', '鼠尾草', '沉稳知性'),
  ],
};

/** The Doubao voices. */
const DOUBAO: Record<CatalogueKind, readonly VoiceOption[]> = {
  boyfriend: [
    voice('saturn_zh_male_cixingnansang_tob', '磁性男声', '温柔'),
    voice('saturn_zh_male_bujiqingnian_tob', '不羁青年', '随性'),
    voice('saturn_zh_male_fengfashaonian_tob', '风发少年', '阳光'),
    voice('saturn_zh_male_aomanshaoye_tob', '傲慢少爷', '霸道'),
    voice('saturn_zh_male_bingjiaobailian_tob', '病娇白莲', '深情'),
  ],
  mentor: [
    voice('saturn_zh_male_chengshuzongcai_tob', '成熟总裁', '沉稳'),
    voice('saturn_zh_male_aojiaojingying_tob', '傲娇精英', '干练'),
    voice('saturn_zh_female_chengshujiejie_tob', '成熟姐姐', '知性'),
    voice('saturn_zh_male_aiqilingren_tob', '爱奇令人', '温和'),
  ],
  other: [
    voice('saturn_zh_female_tiexinnvyou_tob', '贴心女友', '温柔'),
    voice('saturn_zh_female_wenrouwenya_tob', '温柔文雅', '知性'),
    voice('saturn_zh_female_keainvsheng_tob', '可爱女生', '甜美'),
    voice('saturn_zh_female_nuanxinxuejie_tob', '暖心学姐', '亲切'),
    voice('saturn_zh_female_bingjiaojiejie_tob', '病娇姐姐', '深情'),
    voice('saturn_zh_female_xingganyujie_tob', '性感御姐', '魅力'),
  ],
};

export function pipelineVoices(type: string): readonly VoiceOption[] {
  return PIPELINE[catalogueKind(type)];
}

export function openAIVoices(type: string): readonly VoiceOption[] {
  return OPENAI[catalogueKind(type)];
}

export function doubaoVoices(type: string): readonly VoiceOption[] {
  return DOUBAO[catalogueKind(type)];
}

/** Which of the three voice choices a conversation mode speaks with. */
export type VoiceSlot = 'voice' | 'openaiVoice' | 'doubaoVoice';

export function voiceSlot(mode: string): VoiceSlot {
  if (mode === 'doubao') return 'doubaoVoice';
  if (mode === 'realtime') return 'openaiVoice';
  return 'voice';
}

export function catalogueFor(slot: VoiceSlot, type: string): readonly VoiceOption[] {
  if (slot === 'doubaoVoice') return doubaoVoices(type);
  if (slot === 'openaiVoice') return openAIVoices(type);
  return pipelineVoices(type);
}

export function modeLabel(mode: string): string {
  if (mode === 'doubao') return '沉浸模式';
  if (mode === 'realtime') return '即时模式';
  if (mode === 'comfort') return '舒适模式';
  return '慢聊模式';
}

export function roleLabel(type: string): string {
  if (type === 'boyfriend') return '温柔男友';
  if (type === 'girlfriend') return '知心女伴';
  return '心理导师';
}

/** The id itself when the catalogue has it, otherwise the catalogue's first entry. */
export function voiceOrDefault(id: string, catalogue: readonly VoiceOption[]): string {
  return id !== '' && catalogue.some((v) => v.id === id) ? id : catalogue[0].id;
}
