/**
 * @jest-environment ./jest.nodeEnvironment.js
 */
import { sendJson, startTestServer, testClient, type TestServer } from '../../api/testHttpServer';
import { MemoryEventsController, categoryChipLabel } from './memoryEventsController';
import { deferred, FakeMemoryApi, memories } from './memoryFakes';
import { MEMORY_CATEGORIES } from './memoryVocabulary';

describe('MemoryEventsController against the REST client', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer((_, response) =>
      sendJson(response, { code: 0, data: { memories: [{ id: 'm1', content: '周末去爬山' }] } }),
    );
  });
  afterEach(() => server.close());

  it('asks for every kind, 100 at most, and sends the category only for a real one', async () => {
    const controller = new MemoryEventsController('r1', testClient(server));
    await controller.load();
    await controller.select('other');
    await controller.select('all');

    expect(server.requests.map((r) => r.url)).toEqual([
      '/v1/memory/list?role_id=r1&types_in=event%2Cshared_moment%2Cemotion%2Cemotion_trigger%2Cemotion_healer&page=1&page_size=100',
      '/v1/memory/list?role_id=r1&types_in=event%2Cshared_moment%2Cemotion%2Cemotion_trigger%2Cemotion_healer&category=other&page=1&page_size=100',
      '/v1/memory/list?role_id=r1&types_in=event%2Cshared_moment%2Cemotion%2Cemotion_trigger%2Cemotion_healer&page=1&page_size=100',
    ]);
    expect(controller.state.items).toMatchObject([{ id: 'm1', content: '周末去爬山' }]);
  });
});

describe('MemoryEventsController', () => {
  it('labels the fixed chips, "other" as 其他', () => {
    expect(MEMORY_CATEGORIES.map(categoryChipLabel)).toEqual([
      '全部',
      '工作',
      '感情',
      '生活',
      '学习',
      '家庭',
      '社交',
      '健康',
      '财务',
      '其他',
    ]);
  });

  it('reloads when the selected chip is tapped again', async () => {
    const api = new FakeMemoryApi();
    const controller = new MemoryEventsController('r1', api);
    await controller.select('work');
    await controller.select('work');
    expect(api.callsOf('getMemoryList').map((args) => args[3])).toEqual(['work', 'work']);
  });

  it('keeps the items of the selected chip when an earlier load answers last', async () => {
    const api = new FakeMemoryApi();
    const work = deferred<Record<string, unknown>>();
    const love = deferred<Record<string, unknown>>();
    api.onMemoryList = (category) => (category === 'work' ? work.promise : love.promise);
    const controller = new MemoryEventsController('r1', api);

    const first = controller.select('work');
    const second = controller.select('love');
    love.resolve({ memories: memories(1, { category: 'love' }) });
    await second;
    expect(controller.state).toMatchObject({ filter: 'love', loading: false });
    work.resolve({ memories: memories(3, { category: 'work' }) });
    await first;
    expect(controller.state.items).toMatchObject(memories(1, { category: 'love' }));
  });

  it('keeps the spinner after a failed load, flags it, and clears the flag on the next tap', async () => {
    const api = new FakeMemoryApi();
    api.onMemoryList = () => Promise.reject(new Error('offline'));
    const controller = new MemoryEventsController('r1', api);
    await controller.load();
    expect(controller.state).toMatchObject({ loading: true, failed: true, items: [] });

    const retry = deferred<Record<string, unknown>>();
    api.onMemoryList = () => retry.promise;
    const load = controller.select('all');
    expect(controller.state).toMatchObject({ loading: true, failed: false });
    retry.resolve({});
    await load;
    expect(controller.state).toMatchObject({ loading: false, failed: false, items: [] });
  });
});
