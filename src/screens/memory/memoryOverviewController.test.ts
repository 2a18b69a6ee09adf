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
      ['getMemoryList', 'r1', 10, 'event,shared_moment,emotion', undefined],
    ]);
    await Promise.resolve();
    expect(controller.state.loading).toBe(true);

    profile.resolve({ introvert_extrovert: 4 });
    await load;
    expect(controller.state).toMatchObject({
      loading: false,
      profile: { axes: { introvert_extrovert: 4 } },
      entities: people(12),
      memories: memories(3),
    });
    expect(seen).toEqual([false]);
  });

  it('keeps the previous content when any request fails, and says nothing', async () => {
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

  it('leaves the empty first state after a failed first load', async () => {
    const { api, controller } = setup();
    api.onProfile = () => Promise.reject(new Error('offline'));
    await controller.loadAll();
    expect(controller.state).toEqual({ loading: false, profile: null, entities: [], memories: [] });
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
