import type { MemoryStore, NewEntity, NewMemory, Profile } from '../db/memories';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Every demo text says it is an example, so nobody mistakes it for something they said. */
const DEMO = '（示例）';

interface DemoPerson extends NewEntity {
  memories: Omit<NewMemory, 'entityId' | 'createdAt'>[];
  ago: number[];
}

const PEOPLE: DemoPerson[] = [
  {
    name: '妈妈',
    type: 'person',
    relationship: 'family',
    aliases: ['老妈'],
    description: `每周日晚上会和你视频，总惦记你有没有好好吃饭${DEMO}`,
    memories: [
      {
        type: 'event',
        category: 'family',
        content: `周末和妈妈视频了一个小时，她叮嘱你天冷要多穿衣服${DEMO}`,
        emotional_tone: 'warm',
        importance: 7,
      },
    ],
    ago: [2 * DAY],
  },
  {
    name: '小林',
    type: 'person',
    relationship: 'friend',
    aliases: ['林同学', '阿林'],
    description: `大学室友，现在在另一座城市工作${DEMO}`,
    memories: [
      {
        type: 'shared_moment',
        category: 'social',
        content: `和小林约好下个月一起去看海，你说想了很久了${DEMO}`,
        emotional_tone: '开心',
        importance: 6,
      },
      {
        type: 'emotion_healer',
        category: 'social',
        content: `心情不好的时候，和小林打个电话就会好很多${DEMO}`,
        emotional_tone: 'warm',
        importance: 5,
      },
    ],
    ago: [20 * MINUTE, 3 * DAY],
  },
  {
    name: '王姐',
    type: 'person',
    relationship: 'colleague',
    aliases: ['王经理'],
    description: `项目组的负责人，要求严格但很照顾新人${DEMO}`,
    memories: [
      {
        type: 'emotion_trigger',
        category: 'work',
        content: `项目临近上线，王姐连着催了三次进度，你觉得压力很大${DEMO}`,
        emotional_tone: 'heavy',
        importance: 8,
      },
    ],
    ago: [5 * HOUR],
  },
  {
    name: '豆豆',
    type: 'pet',
    relationship: 'pet',
    aliases: [],
    description: `一只三岁的橘猫，最爱趴在键盘上${DEMO}`,
    memories: [
      {
        type: 'event',
        category: 'life',
        content: `豆豆前几天有点不舒服，带它去看了医生，现在好多了${DEMO}`,
        emotional_tone: 'painful',
        importance: 6,
      },
    ],
    ago: [10 * DAY],
  },
  {
    name: '江边步道',
    type: 'place',
    relationship: 'other',
    aliases: [],
    description: `下班后常去散步的地方${DEMO}`,
    memories: [
      {
        type: 'emotion_healer',
        category: 'health',
        content: `在江边慢慢走半个小时，会让你觉得整个人松下来${DEMO}`,
        emotional_tone: '平静',
        importance: 4,
      },
    ],
    ago: [6 * DAY],
  },
];

const LOOSE_MEMORIES: (NewMemory & { ago: number })[] = [
  {
    type: 'preference',
    category: 'life',
    content: `喜欢睡前听一点轻音乐${DEMO}`,
    emotional_tone: '平静',
    importance: 3,
    ago: 4 * DAY,
  },
  {
    type: 'emotion',
    category: 'study',
    content: `准备考证的那段时间常常熬夜，有些焦虑${DEMO}`,
    emotional_tone: '焦虑',
    importance: 5,
    ago: 20 * DAY,
  },
];

const PROFILE: Profile = {
  introvert_extrovert: 2,
  rational_emotional: 4,
  independent_dependent: 2,
  optimistic_pessimistic: 2,
  emotion_pattern: `情绪来得快去得也快，累的时候容易把压力憋在心里${DEMO}`,
  communication_style: `喜欢先被认真听完，再一起想办法${DEMO}`,
  sensitive_topics: `工作上的评价${DEMO}`,
  joy_triggers: `和朋友的约定、猫咪、好吃的晚饭${DEMO}`,
  life_rhythm: `工作日常常加班，周末喜欢睡个懒觉${DEMO}`,
  analysis_count: 3,
};

/** The starter set of a new role: five people, pets and places, their memories and a profile. */
export function seedDemoMemories(
  store: MemoryStore,
  userId: string,
  roleId: string,
  now: number,
): void {
  for (const { memories, ago, ...entity } of PEOPLE) {
    const entityId = store.addEntity(userId, roleId, entity);
    memories.forEach((memory, i) =>
      store.addMemory(userId, roleId, { ...memory, entityId, createdAt: now - ago[i] }),
    );
  }
  for (const { ago, ...memory } of LOOSE_MEMORIES) {
    store.addMemory(userId, roleId, { ...memory, createdAt: now - ago });
  }
  store.saveProfile(userId, roleId, PROFILE);
}
