import { deferred, FakeMemoryApi, memories } from './memoryFakes';
import { MemoryPersonDetailController } from './memoryPersonDetailController';

const MOM = { id: 'e1', name: '妈妈', relationship: 'family' };

describe('MemoryPersonDetailController', () => {
  it('takes the entity and its memories by id', async () => {
    const api = new FakeMemoryApi();
    api.onEntityDetail = async () => ({ entity: MOM, memories: memories(2) });
    const controller = new MemoryPersonDetailController('e1', api);
    await controller.load();
    expect(api.callsOf('getEntityDetail')).toEqual([['e1']]);
    expect(controller.state).toMatchObject({
      loading: false,
      failed: false,
      entity: MOM,
      memories: memories(2),
    });
  });

  it('reads an answer without entity as not found', async () => {
    const api = new FakeMemoryApi();
    api.onEntityDetail = async () => ({ memories: [] });
    const controller = new MemoryPersonDetailController('nope', api);
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, entity: null, memories: [] });
  });

  it('reloads without the spinner, and a failed reload keeps what is shown', async () => {
    const api = new FakeMemoryApi();
    api.onEntityDetail = async () => ({ entity: MOM, memories: memories(2) });
    const controller = new MemoryPersonDetailController('e1', api);
    await controller.load();

    const reply = deferred<Record<string, unknown>>();
    api.onEntityDetail = () => reply.promise;
    const reload = controller.load();
    expect(controller.state.loading).toBe(false);
    reply.resolve({ entity: MOM, memories: memories(1) });
    await reload;
    expect(controller.state.memories).toMatchObject(memories(1));

    api.onEntityDetail = () => Promise.reject(new Error('offline'));
    await controller.load();
    expect(controller.state).toMatchObject({
      loading: false,
      failed: false,
      entity: MOM,
      memories: memories(1),
    });
  });

  it('keeps the spinner with a flag when the first load fails', async () => {
    const api = new FakeMemoryApi();
    api.onEntityDetail = () => Promise.reject(new Error('offline'));
    const controller = new MemoryPersonDetailController('e1', api);
    await controller.load();
    expect(controller.state).toMatchObject({ loading: true, failed: true, entity: null });
  });
});
