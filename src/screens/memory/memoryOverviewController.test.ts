import { deferred, FakeMemoryApi, memories, people } from './memoryFakes';
import { MemoryOverviewController } from './memoryOverviewController';

function setup() {
  const api = new FakeMemoryApi();
  const controller = new MemoryOverviewController('r1', api);
  return { api, controller };
}

describe('MemoryOverviewController', () => {
  it('starts the three requests together and applies them once all have answered', async () => {
    const { api, controller } = setup();
    const profile = deferred<Record<string, unknown>>();
    api.onProfile = () => profile.promise;
    api.onEntities = async () => people(12);
    api.onMemoryList = async () => ({ memories: memories(3) });
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.state.loading));

    const load = controller.loadAll();
    expect(api.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['getUserProfile', 'r1'],
      ['listEntities', 'r1', 12, undefined],
      ['getMemoryList', 'r1', 50, '', undefined],
    ]);
    await Promise.resolve();
    expect(controller.state.loading).toBe(true);

    profile.resolve({ introvert_extrovert: 4 });
    await load;
    expect(controller.state).toMatchObject({
      loading: false,
      failed: false,
      profile: { axes: { introvert_extrovert: 4 } },
      entities: people(12),
      memories: memories(3),
    });
    expect(seen).toEqual([false]);
  });

  it('shares the latest memories out: ten events, and a block for each other type', async () => {
    const { api, controller } = setup();
    api.onMemoryList = async () => ({
      memories: [
        ...memories(11, { type: 'event' }),
        { id: 'p1', content: '我喜欢吃火锅', type: 'preference' },
        { id: 't1', content: '触发', type: 'emotion_trigger' },
        { id: 'x1', content: '新的一种', type: 'dream' },
        { id: 'i1', content: '我叫小林', type: 'identity' },
        { id: 'p2', content: '我讨厌下雨', type: 'preference' },
      ],
    });
    await controller.loadAll();
    const { memories: events, groups } = controller.state;
    expect(events.map((m) => m.id)).toEqual(memories(10).map((m) => m.id));
    // The events list keeps its own types; every other one is shown here, the unnamed last.
    expect(groups.map((g) => [g.title, g.memories.map((m) => m.id)])).toEqual([
      ['你的喜好', ['p1', 'p2']],
      ['身份', ['i1']],
      ['其他记忆', ['x1']],
    ]);
  });

  it('keeps the previous content when any request fails, and offers no retry over it', async () => {
    const { api, controller } = setup();
    api.onEntities = async () => people(2);
    api.onMemoryList = async () => ({ memories: memories(1) });
    api.onProfile = async () => ({ analysis_count: 1 });
    await controller.loadAll();
    const before = controller.state;

    api.onMemoryList = () => Promise.reject(new Error('offline'));
    const reload = controller.loadAll();
    expect(controller.state.loading).toBe(true);
    await reload;
    expect(controller.state).toEqual({ ...before, loading: false });
  });

  it('marks a failed first load as failed, not empty, until a load succeeds', async () => {
    const { api, controller } = setup();
    api.onProfile = () => Promise.reject(new Error('offline'));
    await controller.loadAll();
    expect(controller.state).toEqual({
      loading: false,
      failed: true,
      profile: null,
      entities: [],
      memories: [],
      groups: [],
    });
    await controller.loadAll();
    expect(controller.state.failed).toBe(true);
    api.onProfile = async () => ({ introvert_extrovert: 2 });
    const retry = controller.loadAll();
    expect(controller.state).toMatchObject({ loading: true });
    await retry;
    expect(controller.state).toMatchObject({
      loading: false,
      failed: false,
      profile: { axes: { introvert_extrovert: 2 } },
    });
  });

  it('lets only the newest of two overlapping loads write, so a deleted item stays gone', async () => {
    const { api, controller } = setup();
    const slow = deferred<Record<string, unknown>>();
    api.onMemoryList = () => slow.promise;
    const first = controller.loadAll();
    api.onMemoryList = async () => ({ memories: memories(1) });
    await controller.loadAll();
    slow.resolve({ memories: memories(2) });
    await first;
    expect(controller.state.memories).toMatchObject(memories(1));
    expect(controller.state.loading).toBe(false);
  });

  it('drops results that arrive after the screen closed', async () => {
    const { api, controller } = setup();
    const list = deferred<Record<string, unknown>>();
    api.onMemoryList = () => list.promise;
    const listener = jest.fn();
    controller.subscribe(listener);
    const load = controller.loadAll();
    controller.dispose();
    list.resolve({ memories: memories(1) });
    await load;
    expect(listener).not.toHaveBeenCalled();
    expect(controller.state.memories).toEqual([]);
  });
});
