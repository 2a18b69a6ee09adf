import { parseMemory } from '../../api/records';
import { AppColors } from '../../theme/appTheme';
import {
  detailFacts,
  MemoryEventDetailController,
  SUBMIT_FAILED_TEXT,
} from './memoryEventDetailController';
import { deferred, FakeMemoryApi } from './memoryFakes';

const MEMORY = parseMemory({ id: 'm7', content: '和妈妈视频了一个小时' });

function setup() {
  const api = new FakeMemoryApi();
  const close = jest.fn();
  const showSnackBar = jest.fn();
  const controller = new MemoryEventDetailController(MEMORY, {
    api,
    close,
    showSnackBar,
    pronoun: '她',
  });
  return { api, close, showSnackBar, controller };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('feedback', () => {
  it.each([
    ['useful', null, '', '已记下你的肯定'],
    ['negative', '  不是上周，是上个月 ', '不是上周，是上个月', '她会记得更准一些'],
    ['negative', '', '', '她会记得更准一些'],
  ] as const)(
    '%s with the note %j: confirms with a snack bar and closes 600 ms later',
    async (kind, typed, note, text) => {
      const { api, close, showSnackBar, controller } = setup();
      await controller.feedback(kind);
      if (typed !== null) {
        expect(controller.state.askingNote).toBe(true);
        expect(api.callsOf('sendMemoryFeedback')).toEqual([]);
        await controller.answerNote(typed);
      }

      expect(api.callsOf('sendMemoryFeedback')).toEqual([['m7', kind, note]]);
      expect(showSnackBar).toHaveBeenCalledWith({
        text,
        background: AppColors.primaryTint,
        durationMs: 2000,
      });
      expect(controller.state.busy).toBe(false);
      jest.advanceTimersByTime(599);
      expect(close).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  it('ignores taps while the call runs and after it succeeded, so only this screen closes', async () => {
    const { api, close, controller } = setup();
    const reply = deferred<boolean>();
    api.onFeedback = () => reply.promise;
    const first = controller.feedback('useful');
    expect(controller.state.busy).toBe(true);
    void controller.feedback('negative');
    controller.requestDelete();
    reply.resolve(true);
    await first;
    await controller.feedback('useful');
    jest.runAllTimers();

    expect(api.callsOf('sendMemoryFeedback')).toHaveLength(1);
    expect(controller.state.confirmingDelete).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does not close when the user left during the 600 ms', async () => {
    const { close, controller } = setup();
    await controller.feedback('useful');
    controller.dispose();
    jest.runAllTimers();
    expect(close).not.toHaveBeenCalled();
  });

  it('stays busy after a failed call and says how to try again', async () => {
    const { api, close, showSnackBar, controller } = setup();
    api.onFeedback = () => Promise.reject(new Error('ApiException(500): boom'));
    await controller.feedback('negative');
    await controller.answerNote('');
    expect(controller.state.busy).toBe(true);
    expect(showSnackBar).toHaveBeenCalledWith({ text: SUBMIT_FAILED_TEXT, durationMs: 2000 });
    await controller.feedback('useful');
    jest.runAllTimers();
    expect(api.callsOf('sendMemoryFeedback')).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('deletion', () => {
  it('does nothing when the dialog is answered no', async () => {
    const { api, close, controller } = setup();
    controller.requestDelete();
    expect(controller.state.confirmingDelete).toBe(true);
    await controller.answerDelete(false);
    expect(controller.state).toEqual({ busy: false, confirmingDelete: false, askingNote: false });
    expect(api.callsOf('deleteMemory')).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('deletes and closes on yes', async () => {
    const { api, close, controller } = setup();
    const reply = deferred<boolean>();
    api.onDelete = () => reply.promise;
    controller.requestDelete();
    const answer = controller.answerDelete(true);
    expect(controller.state).toEqual({ busy: true, confirmingDelete: false, askingNote: false });
    reply.resolve(true);
    await answer;
    expect(api.callsOf('deleteMemory')).toEqual([['m7']]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stays busy and open when the delete fails', async () => {
    const { api, close, showSnackBar, controller } = setup();
    api.onDelete = () => Promise.reject(new Error('offline'));
    controller.requestDelete();
    await controller.answerDelete(true);
    expect(controller.state.busy).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(showSnackBar).toHaveBeenCalledWith({ text: SUBMIT_FAILED_TEXT, durationMs: 2000 });
  });
});

describe('detailFacts', () => {
  it.each([
    ['nothing known', {}, []],
    ['importance only', { importance: 7 }, [{ label: '重要性', value: '7 / 10', spaced: true }]],
    [
      'everything, an unknown type shown as it came',
      { category: 'family', type: 'dream', importance: 4.5 },
      [
        { label: '类别', value: '家庭', spaced: false },
        { label: '类型', value: 'dream', spaced: true },
        { label: '重要性', value: '4.5 / 10', spaced: true },
      ],
    ],
    [
      'a known type, category other',
      { category: 'other', type: 'emotion_healer' },
      [{ label: '类型', value: '疗愈点', spaced: false }],
    ],
  ])('%s', (_, memory, rows) => {
    expect(detailFacts(parseMemory(memory))).toEqual(rows);
  });
});
