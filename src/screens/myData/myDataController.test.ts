/*
 * Drives MyDataController without the screen, against an in-memory service and jest mocks for the
 * session, the saving, the snack bar and the deletion callback. A test builds a FakeDataApi, sets
 * its failures, passes it to setUp, and then checks `controller.state` and what the fakes
 * recorded. The clearing tests load the counts first, because that load supplies the ids a
 * clearing deletes.
 */
import { ApiException } from '../../api/apiException';
import { HttpError } from '../../api/httpError';
import { parseMemory, type MemoryRecord } from '../../api/records';
import { Role } from '../../models/role';
import type { DataApi } from './dataApi';
import { MyDataController } from './myDataController';

/**
 * 'female' gives the 她 expected in the clear question. The name in the export's failure text comes
 * from the fake's role list instead, which repeats this id and name.
 */
const ROLE = new Role({
  id: 'r1',
  name: '小岚',
  type: 'girlfriend',
  gender: 'female',
  voiceId: 'v',
});

/** A service holding the memories of role r1, paging them as the real one does. */
class FakeDataApi implements DataApi {
  /**
   * Shrinks with each successful deletion, so a later count sees what is left.
   */
  memories: MemoryRecord[] = [];
  failingDeletes = new Set<string>();
  /**
   * Read by `guard`. The two delete operations do not consult it; they have switches of their own.
   */
  failing = new Set<keyof DataApi>();
  deleteAccountError: unknown = null;
  /**
   * Ids in the order their deletion succeeded; a refused id is not recorded.
   */
  readonly deleted: string[] = [];

  constructor(count: number) {
    // The first of every three memories is a preference: for 230, the indexes 0, 3, … 228 make 77,
    // and the other 153 are events.
    this.memories = Array.from({ length: count }, (_, i) =>
      parseMemory({
        id: `m${i + 1}`,
        content: `记忆 ${i + 1}`,
        type: i % 3 ? 'event' : 'preference',
      }),
    );
  }

  /**
   * Looks at `failing` when called, so a test can change it between calls, and rejects instead of
   * throwing, as a failed request would.
   */
  private guard(method: keyof DataApi): Promise<void> {
    return this.failing.has(method) ? Promise.reject(new Error('offline')) : Promise.resolve();
  }

  getRoleList = () => this.guard('getRoleList').then(() => [{ id: 'r1', name: '小岚' }]);
  getConversationHistory = () =>
    this.guard('getConversationHistory').then(() => [{ text: '早', isUser: true, time: null }]);
  /**
   * Pages start at 1. With 230 memories and 100 per page, page 3 slices from 200 and gives 30;
   * that short page ends the paging in allMemories.
   */
  getMemoryList = async (
    _role: string,
    pageSize: number,
    _t: string,
    _c?: string | null,
    page = 1,
  ) => {
    await this.guard('getMemoryList');
    return this.memories.slice((page - 1) * pageSize, page * pageSize);
  };
  listEntities = () => this.guard('listEntities').then(() => []);
  getUserProfile = () => this.guard('getUserProfile').then(() => null);
  getEntityDetail = () =>
    this.guard('getEntityDetail').then(() => ({ entity: null, memories: [] }));
  deleteMemory = async (id: string) => {
    // A throw and a `false` answer count the same in deleteMemories; this takes the throwing path.
    if (this.failingDeletes.has(id)) throw new ApiException(500, '服务开小差了');
    this.deleted.push(id);
    this.memories = this.memories.filter((memory) => memory.id !== id);
    return true;
  };
  deleteAccount = async () => {
    if (this.deleteAccountError) throw this.deleteAccountError;
  };
}

function setUp(api: FakeDataApi) {
  const auth = {
    getConversationMode: jest.fn(async () => 'doubao'),
    clearEverything: jest.fn(async () => undefined),
  };
  const saveExport = jest.fn(async (_name: string, _json: string) => undefined);
  const showSnackBar = jest.fn();
  const onAccountDeleted = jest.fn();
  const controller = new MyDataController({
    role: ROLE,
    auth,
    saveExport,
    showSnackBar,
    onAccountDeleted,
    api,
    // Month 11 is December. The date is built in local time and exportFileName reads local parts,
    // so the expected name holds in any time zone.
    now: () => new Date(2026, 11, 21, 9),
  });
  return { controller, auth, saveExport, showSnackBar, onAccountDeleted };
}

describe('counting what is kept', () => {
  it('counts every memory over all pages, with their kinds', async () => {
    const { controller } = setUp(new FakeDataApi(230));
    await controller.loadCounts();
    // One history entry stays below the cap of 50, and the null profile becomes `hasProfile:
    // false`.
    expect(controller.state.counts).toEqual({
      kind: 'ready',
      counts: {
        memories: 230,
        memoryKinds: '事件 153、偏好 77',
        people: 0,
        hasProfile: false,
        messages: 1,
        messagesCapped: false,
      },
    });
  });
});

describe('export', () => {
  it('saves one complete file under the dated name, with the progress on the way', async () => {
    const { controller, saveExport } = setUp(new FakeDataApi(3));
    const lines: string[] = [];
    controller.subscribe(() => {
      const line = controller.state.exportLine;
      if (line.kind === 'running') lines.push(line.text);
    });
    // A second tap while it gathers starts nothing.
    await Promise.all([controller.exportData(), controller.exportData()]);
    // exportData sets the bare line itself; gatherExport then reports 0/5 before fetching and once
    // after each part. A second run would repeat lines here.
    expect(lines).toEqual(['正在整理……', ...[0, 1, 2, 3, 4, 5].map((n) => `正在整理…… ${n}/5`)]);
    expect(saveExport).toHaveBeenCalledTimes(1);
    const [name, json] = saveExport.mock.calls[0];
    expect(name).toBe('栖岚-我的数据-2026-12-21.json');
    expect((JSON.parse(json) as { memories: unknown[] }).memories).toHaveLength(3);
    expect(controller.state.exportLine).toEqual({
      kind: 'done',
      text: '已导出：栖岚-我的数据-2026-12-21.json',
    });
  });

  it('names what could not be fetched and hands over no file', async () => {
    const api = new FakeDataApi(3);
    // The profile comes fourth, so roles, memories and people are already gathered when it fails,
    // and still nothing may be saved.
    api.failing.add('getUserProfile');
    const { controller, saveExport } = setUp(api);
    await controller.exportData();
    expect(saveExport).not.toHaveBeenCalled();
    expect(controller.state.exportLine).toEqual({
      kind: 'failed',
      text: '导出没有完成：「小岚」的性格画像没能取到，没有生成文件。请稍后再试。',
    });
  });
});

describe('clearing all memories', () => {
  it('asks with the pronoun and the count, counts a failure in the middle, and retries only it', async () => {
    const api = new FakeDataApi(5);
    api.failingDeletes.add('m3');
    const { controller } = setUp(api);
    // Without ready counts requestClear would open no confirmation.
    await controller.loadCounts();

    controller.requestClear();
    expect(controller.state.confirmingClear).toBe(5);
    expect(controller.clearQuestion(5)).toBe('她会忘记 5 条记忆，不能恢复。');
    await controller.answerClear(true);

    // m4 and m5 follow the refused m3, which shows that the loop goes on after a failure.
    expect(api.deleted).toEqual(['m1', 'm2', 'm4', 'm5']);
    expect(controller.state.clearLine).toEqual({
      kind: 'failed',
      text: '有 1 条没删掉，点一下重试',
    });

    // The controller now holds just m3 for the retry, whether or not the recount started after the
    // clearing has finished: the failed list and the service's remaining memories agree.
    api.failingDeletes.clear();
    await controller.retryClear();
    expect(api.deleted).toEqual(['m1', 'm2', 'm4', 'm5', 'm3']);
    // Counts this run alone, so 1 and not 5.
    expect(controller.state.clearLine).toEqual({ kind: 'done', text: '已清除 1 条记忆' });
    expect(api.memories).toEqual([]);
  });

  it('deletes nothing when the confirmation is answered no', async () => {
    const api = new FakeDataApi(2);
    const { controller } = setUp(api);
    await controller.loadCounts();
    controller.requestClear();
    await controller.answerClear(false);
    expect(api.deleted).toEqual([]);
    expect(controller.state.clearLine.kind).toBe('idle');
  });
});

describe('account deletion', () => {
  it('takes two steps, then clears everything local and starts over', async () => {
    const { controller, auth, showSnackBar, onAccountDeleted } = setUp(new FakeDataApi(0));
    controller.requestDeletion();
    expect(controller.state.deletion).toBe('confirm');
    controller.answerFirstStep(true);
    expect(controller.state.deletion).toBe('final');
    // Both steps so far only moved the state; the device is cleared after the service has deleted
    // the account.
    expect(auth.clearEverything).not.toHaveBeenCalled();
    await controller.answerFinalStep(true);
    expect(auth.clearEverything).toHaveBeenCalledTimes(1);
    expect(showSnackBar).toHaveBeenCalledWith({ text: '账号已注销', durationMs: 2500 });
    expect(onAccountDeleted).toHaveBeenCalledTimes(1);
  });

  // The two errors carry their 404 in different fields, `status` and `code`, so each row exercises
  // its own branch of isNotOffered.
  it.each([
    [
      'HTTP 404',
      new HttpError('Request failed with status code 404', 'ERR_BAD_REQUEST', '/v1/user', {
        url: '/v1/user',
        status: 404,
        contentType: null,
        body: '',
      }),
    ],
    ["the envelope's 404", new ApiException(404, '没有这个接口')],
  ])('a service that answers %s is not offering it: nothing is cleared', async (_, error) => {
    const api = new FakeDataApi(0);
    api.deleteAccountError = error;
    const { controller, auth, showSnackBar, onAccountDeleted } = setUp(api);
    controller.requestDeletion();
    controller.answerFirstStep(true);
    await controller.answerFinalStep(true);
    expect(showSnackBar).toHaveBeenCalledWith({
      text: '暂时无法在线注销，请联系客服',
      durationMs: 2500,
    });
    expect(auth.clearEverything).not.toHaveBeenCalled();
    expect(onAccountDeleted).not.toHaveBeenCalled();
    // Back at 'none' the user can try again, since requestDeletion ignores calls in any other
    // step.
    expect(controller.state.deletion).toBe('none');
  });

  it('goes back at either step without calling the service', async () => {
    const api = new FakeDataApi(0);
    const deleteAccount = jest.spyOn(api, 'deleteAccount');
    const { controller } = setUp(api);
    controller.requestDeletion();
    controller.answerFirstStep(false);
    expect(controller.state.deletion).toBe('none');
    // Works only because the refusal above restored 'none'; this round then backs out at the final
    // step.
    controller.requestDeletion();
    controller.answerFirstStep(true);
    await controller.answerFinalStep(false);
    expect(controller.state.deletion).toBe('none');
    expect(deleteAccount).not.toHaveBeenCalled();
  });
});
