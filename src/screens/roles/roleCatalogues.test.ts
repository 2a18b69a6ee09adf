import {
  catalogueFor,
  doubaoVoices,
  modeLabel,
  openAIVoices,
  pipelineVoices,
  roleLabel,
  voiceOrDefault,
  voiceSlot,
} from './roleCatalogues';

describe('voice catalogues', () => {
  it.each([
    // type, pipeline count and first, OpenAI count and first, Doubao count and first
    [
      'boyfriend',
      7,
      'zh_male_m191_uranus_bigtts',
      4,
      'cedar',
      5,
      'saturn_zh_male_cixingnansang_tob',
    ],
    ['mentor', 5, 'zh_male_m191_uranus_bigtts', 4, 'sage', 4, 'saturn_zh_male_chengshuzongcai_tob'],
    [
      'girlfriend',
      11,
      'zh_female_xiaohe_uranus_bigtts',
      4,
      'marin',
      6,
      'saturn_zh_female_tiexinnvyou_tob',
    ],
    [
      'all',
      11,
      'zh_female_xiaohe_uranus_bigtts',
      4,
      'marin',
      6,
      'saturn_zh_female_tiexinnvyou_tob',
    ],
    [
      'Boyfriend',
      11,
      'zh_female_xiaohe_uranus_bigtts',
      4,
      'marin',
      6,
      'saturn_zh_female_tiexinnvyou_tob',
    ],
  ])('for type %s', (type, pCount, pFirst, oCount, oFirst, dCount, dFirst) => {
    expect([pipelineVoices(type).length, pipelineVoices(type)[0].id]).toEqual([pCount, pFirst]);
    expect([openAIVoices(type).length, openAIVoices(type)[0].id]).toEqual([oCount, oFirst]);
    expect([doubaoVoices(type).length, doubaoVoices(type)[0].id]).toEqual([dCount, dFirst]);
  });

  it('hold no id twice within one list', () => {
    for (const type of ['boyfriend', 'mentor', 'other']) {
      for (const list of [pipelineVoices(type), openAIVoices(type), doubaoVoices(type)]) {
        expect(new Set(list.map((v) => v.id)).size).toBe(list.length);
      }
    }
  });

  it.each([
    ['doubao', '沉浸模式', 'doubaoVoice', doubaoVoices],
    ['realtime', '即时模式', 'openaiVoice', openAIVoices],
    ['comfort', '舒适模式', 'voice', pipelineVoices],
    ['pipeline', '慢聊模式', 'voice', pipelineVoices],
    ['anything', '慢聊模式', 'voice', pipelineVoices],
  ])('mode %s reads %s and edits %s', (mode, label, slot, catalogue) => {
    expect(modeLabel(mode)).toBe(label);
    expect(voiceSlot(mode)).toBe(slot);
    expect(catalogueFor(voiceSlot(mode), 'boyfriend')).toBe(catalogue('boyfriend'));
  });

  it.each([
    ['boyfriend', '温柔男友'],
    ['girlfriend', '知心女伴'],
    ['mentor', '心理导师'],
    ['all', '心理导师'],
  ])('labels type %s as %s', (type, label) => {
    expect(roleLabel(type)).toBe(label);
  });

  it('falls back to the first entry for an empty or unknown voice', () => {
    const list = pipelineVoices('mentor');
    expect(voiceOrDefault('zh_female_jitangnv_uranus_bigtts', list)).toBe(
      'zh_female_jitangnv_uranus_bigtts',
    );
    expect(voiceOrDefault('', list)).toBe('zh_male_m191_uranus_bigtts');
    expect(voiceOrDefault('云舟', list)).toBe('zh_male_m191_uranus_bigtts');
    expect(voiceOrDefault('zh_female_xiaohe_uranus_bigtts', list)).toBe(
      'zh_male_m191_uranus_bigtts',
    );
  });
});
