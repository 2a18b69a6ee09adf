import { setLogSink, type LogSink } from '../../lib/log';
import { NewMemoryWatcher, type WatchedMemory } from './newMemoryWatcher';

interface Memory extends WatchedMemory {
  content: string;
}

/** A service whose answers the test releases one at a time. */
function service() {
  const pending: { resolve(list: Memory[]): void; reject(error: Error): void }[] = [];
  return {
    calls: () => pending.length,
    newest: () =>
      new Promise<readonly Memory[]>((resolve, reject) => pending.push({ resolve, reject })),
    answer: async (index: number, list: Memory[]) => {
      pending[index]!.resolve(list);
      await flush();
    },
    fail: async (index: number) => {
      pending[index]!.reject(new Error('offline'));
      await flush();
    },
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const memory = (id: string): Memory => ({ id, content: '记忆' + id });

let lines: string[];
let previous: LogSink;
beforeEach(() => {
  lines = [];
  previous = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(previous));

describe('NewMemoryWatcher', () => {
  it('reports only what appears after the seed, newest first, each memory once', async () => {
    const fake = service();
    const seen: string[][] = [];
    const watcher = new NewMemoryWatcher(fake.newest, (list) => seen.push(list.map((m) => m.id)));
    watcher.turnFinished(); // before the first tap: nothing is asked
    expect(fake.calls()).toBe(0);
    watcher.seed();
    await fake.answer(0, [memory('a')]);
    watcher.turnFinished();
    await fake.answer(1, [memory('c'), memory('b'), memory('a')]);
    watcher.turnFinished();
    await fake.answer(2, [memory('c'), memory('b'), memory('a')]);
    expect(seen).toEqual([['c', 'b']]);
  });

  it('keeps one request in flight and asks once more for turns that ended meanwhile', async () => {
    const fake = service();
    const seen: string[][] = [];
    const watcher = new NewMemoryWatcher(fake.newest, (list) => seen.push(list.map((m) => m.id)));
    watcher.seed();
    watcher.turnFinished();
    watcher.turnFinished();
    expect(fake.calls()).toBe(1);
    await fake.answer(0, [memory('a')]);
    expect(fake.calls()).toBe(2);
    await fake.answer(1, [memory('b'), memory('a')]);
    expect(seen).toEqual([['b']]);
    expect(fake.calls()).toBe(2);
  });

  it('logs a failure silently; a failed seed does not turn old memories into new ones', async () => {
    const fake = service();
    const seen: string[][] = [];
    const watcher = new NewMemoryWatcher(fake.newest, (list) => seen.push(list.map((m) => m.id)));
    watcher.seed();
    await fake.fail(0);
    expect(lines).toEqual(['[Conv] newest memories failed: Error: offline']);
    watcher.turnFinished();
    await fake.answer(1, [memory('old')]);
    watcher.turnFinished();
    await fake.answer(2, [memory('new'), memory('old')]);
    expect(seen).toEqual([['new']]);
  });

  it('drops answers that arrive after dispose', async () => {
    const fake = service();
    const seen: unknown[] = [];
    const watcher = new NewMemoryWatcher(fake.newest, (list) => seen.push(list));
    watcher.seed();
    await fake.answer(0, []);
    watcher.turnFinished();
    watcher.dispose();
    await fake.answer(1, [memory('x')]);
    expect(seen).toEqual([]);
  });
});
