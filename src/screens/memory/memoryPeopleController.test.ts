import { deferred, FakeMemoryApi, people } from './memoryFakes';
import { MemoryPeopleController, relationshipChipLabel } from './memoryPeopleController';
import { RELATIONSHIPS } from './memoryVocabulary';

describe('MemoryPeopleController', () => {
  it('labels the fixed chips', () => {
    expect(RELATIONSHIPS.map(relationshipChipLabel)).toEqual([
      '全部',
      '家人',
      '亲戚',
      '朋友',
      '同事',
      '恋人',
      '师生',
      '邻居',
      '宠物',
      '其他',
    ]);
  });

  it('asks for 100 with the selected relationship', async () => {
    const api = new FakeMemoryApi();
    api.onEntities = async () => people(2);
    const controller = new MemoryPeopleController('r1', api);
    await controller.load();
    await controller.select('pet');
    expect(api.callsOf('listEntities')).toEqual([
      ['r1', 100, 'all'],
      ['r1', 100, 'pet'],
    ]);
    expect(controller.state).toMatchObject({ filter: 'pet', loading: false, items: people(2) });
  });

  it('keeps the grid of the selected chip when an earlier load answers last', async () => {
    const api = new FakeMemoryApi();
    const family = deferred<Record<string, unknown>[]>();
    api.onEntities = (relationship) =>
      relationship === 'family' ? family.promise : Promise.resolve(people(1));
    const controller = new MemoryPeopleController('r1', api);
    const first = controller.select('family');
    await controller.select('friend');
    family.resolve(people(4));
    await first;
    expect(controller.state).toMatchObject({ filter: 'friend', items: people(1) });
  });

  it('keeps the spinner with a flag after a failed load', async () => {
    const api = new FakeMemoryApi();
    api.onEntities = () => Promise.reject(new Error('offline'));
    const controller = new MemoryPeopleController('r1', api);
    await controller.load();
    expect(controller.state).toMatchObject({ loading: true, failed: true });
  });
});
