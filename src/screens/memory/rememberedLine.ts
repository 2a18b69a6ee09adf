import { splitGraphemes } from '../../lib/graphemes';

/** How much of a memory's content a chip or chat line shows before "……". */
export const REMEMBERED_EXCERPT = 16;

/** "她记住了：周末和妈妈去爬山……", with "等N条" when several memories formed at once. */
export function rememberedLine(pronoun: string, content: string, count = 1): string {
  const characters = splitGraphemes(content.trim());
  const excerpt =
    characters.length > REMEMBERED_EXCERPT
      ? characters.slice(0, REMEMBERED_EXCERPT).join('') + '……'
      : characters.join('');
  return pronoun + '记住了：' + excerpt + (count > 1 ? `等${count}条` : '');
}
