import type { ReplyRequest, ReplyWriter } from './speechParts';

interface Mood {
  test: RegExp;
  openers: string[];
}

/** Tried in order; the first mood whose words appear decides how the reply opens. */
const MOODS: Mood[] = [
  {
    test: /内置识别器/,
    openers: ['我在认真听呢，虽然这次没能听清每个字。', '你的声音我收到了，只是具体的话没听清。'],
  },
  {
    test: /难过|伤心|想哭|哭了|失落|委屈|失恋/,
    openers: ['听到你这么说，我心里也跟着揪了一下。', '先抱抱你，难过的时候不用硬撑。'],
  },
  {
    test: /累|加班|压力|焦虑|烦|睡不着|紧张/,
    openers: ['辛苦了，你已经撑了很久了。', '听起来你真的很累，先深呼吸一下好吗？'],
  },
  {
    test: /开心|高兴|好消息|太好了|成功|升职|喜欢/,
    openers: ['哇，真为你高兴！', '听你这么说，我也跟着开心起来了。'],
  },
  {
    test: /你好|嗨|哈喽|在吗|早上好|晚上好/,
    openers: ['我在呢，一直都在。', '嗨，见到你真好。'],
  },
];

const PLAIN_OPENERS = ['嗯，我在听。', '谢谢你愿意跟我说这些。', '我懂你的意思。'];

interface Flavour {
  test: RegExp;
  lines: string[];
}

/** The role's personality shapes the closing line. */
const FLAVOURS: Flavour[] = [
  {
    test: /幽默|开玩笑|俏皮|活泼|逗/,
    lines: ['要不要我讲个冷笑话，先把你逗笑再说？', '放心，天塌下来有我先顶着，我个子高。'],
  },
  {
    test: /理性|冷静|分析|导师|智慧/,
    lines: [
      '我们可以一起把事情拆开，一件一件慢慢来。',
      '先想想哪一步最容易做到，我们就从那里开始。',
    ],
  },
  {
    test: /温柔|耐心|体贴|细心|治愈/,
    lines: ['不着急，慢慢说，我会一直陪着你。', '不管怎样，你都值得被温柔对待。'],
  },
];

const TYPE_LINES: Record<string, string[]> = {
  boyfriend: ['有我在，你什么都不用怕。', '今天也想好好照顾你。'],
  girlfriend: ['抱抱你，今天也要对自己好一点。', '我一直在这里，想说什么都可以。'],
  mentor: ['我们一起慢慢理一理，好吗？', '你愿意说出来，就已经迈出了很重要的一步。'],
};
const DEFAULT_LINES = ['我一直在这里，想说什么都可以。', '慢慢来，我陪着你。'];

/** A stable 32-bit hash (FNV-1a) so the same words always get the same reply. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function pick<T>(items: readonly T[], seed: number): T {
  return items[seed % items.length];
}

/** The first few characters of what the user said, for the reply to echo back. */
function echoOf(text: string): string {
  const clause = text.split(/[，。！？,.!?；;\s]/).find((part) => part.trim() !== '') ?? '';
  const trimmed = clause.trim();
  return trimmed.length > 14 ? `${trimmed.slice(0, 14)}…` : trimmed;
}

/** Warm, short Chinese replies in the role's voice; deterministic for a given role and input. */
export class WarmReplyWriter implements ReplyWriter {
  async write(request: ReplyRequest): Promise<string> {
    const userText = request.userText.trim();
    const seed = hash(`${request.roleName}|${request.personality}|${userText}`);
    const mood = MOODS.find((m) => m.test.test(userText));
    const opener = pick(mood?.openers ?? PLAIN_OPENERS, seed);
    const echo = mood === MOODS[0] ? '' : echoOf(userText);
    const middle = echo ? `你说“${echo}”，${request.roleName}都记在心里了。` : '';
    const flavour = FLAVOURS.find((f) => f.test.test(request.personality));
    const closing = pick(
      flavour?.lines ?? TYPE_LINES[request.roleType] ?? DEFAULT_LINES,
      seed >>> 8,
    );
    return `${opener}${middle}${closing}`;
  }
}
