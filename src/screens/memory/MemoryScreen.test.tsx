import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, FakeMemoryApi, memories, people } from './memoryFakes';
import { MemoryScreen } from './MemoryScreen';
import { FakeNavigation, renderWithApi, ROLE } from './memoryTestSupport';

const mockNavigation = new FakeNavigation();
jest.mock('../../navigation/screenNavigation', () => ({
  useScreenNavigation: () => mockNavigation,
}));

beforeEach(() => {
  mockNavigation.pushes.length = 0;
});

function showOverview(api: FakeMemoryApi) {
  const onBack = jest.fn();
  renderWithApi(<MemoryScreen role={ROLE} onBack={onBack} />, api);
  return { onBack };
}

describe('MemoryScreen', () => {
  it('shows up to 9 of the 12 people loaded, counts both blocks and links to more', async () => {
    const api = new FakeMemoryApi();
    api.onEntities = async () => people(12);
    api.onMemoryList = async () => ({ memories: memories(1, { category: 'work' }) });
    showOverview(api);

    expect(await screen.findByText('人9')).toBeTruthy();
    expect(screen.queryByText('人10')).toBeNull();
    expect(screen.getByTestId('count-你认识的人')).toHaveTextContent('12');
    expect(screen.getByTestId('count-你经历过的')).toHaveTextContent('1');
    expect(screen.getAllByText('更多')).toHaveLength(2);
    expect(screen.getAllByTestId('eventCard')).toHaveLength(1);
    expect(screen.getByText('记忆 1')).toBeTruthy();
  });

  it('offers another try after a failed first load, never the empty account', async () => {
    const api = new FakeMemoryApi();
    api.onEntities = () => Promise.reject(new Error('offline'));
    api.onProfile = async () => ({ introvert_extrovert: 4 });
    showOverview(api);

    expect(await screen.findByText('没加载出来，点一下再试')).toBeTruthy();
    expect(screen.queryByText('还在了解你，多聊几句吧')).toBeNull();
    expect(screen.queryByText('聊到时ta会自动记下来')).toBeNull();
    api.onEntities = async () => [];
    fireEvent.press(screen.getByText('没加载出来，点一下再试'));
    expect(await screen.findByText('聊到时ta会自动记下来')).toBeTruthy();
    expect(screen.getByText('外向')).toBeTruthy();
  });

  it('shows the personality tags and the communication style when the pattern is empty', async () => {
    const api = new FakeMemoryApi();
    api.onProfile = async () => ({
      introvert_extrovert: 3,
      rational_emotional: 3,
      independent_dependent: 3,
      optimistic_pessimistic: 3,
      emotion_pattern: '',
      communication_style: '喜欢被认真倾听',
    });
    showOverview(api);

    expect(await screen.findByText('喜欢被认真倾听')).toBeTruthy();
    for (const tag of ['外向', '感性', '依赖', '悲观']) expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.queryByText('还在了解你，多聊几句吧')).toBeNull();
  });

  it('reloads everything when a pushed sub-screen closes, however it closed', async () => {
    const api = new FakeMemoryApi();
    api.onMemoryList = async () => ({ memories: memories(2) });
    showOverview(api);
    fireEvent.press(await screen.findByText('记忆 2'));
    expect(mockNavigation.pushes).toMatchObject([
      {
        route: { name: 'memoryEventDetail', memoryId: 'm2', record: memories(2)[1] },
        close: expect.any(Function),
      },
    ]);

    api.onMemoryList = async () => ({ memories: memories(1) });
    await act(async () => mockNavigation.pushes[0].close());
    expect(screen.queryByText('记忆 2')).toBeNull();
    expect(screen.getByText('记忆 1')).toBeTruthy();
    expect(api.callsOf('getUserProfile')).toHaveLength(2);
    expect(api.callsOf('listEntities')).toHaveLength(2);
  });

  it('shows a preference in a block of its own that opens its detail, without a list to more', async () => {
    const api = new FakeMemoryApi();
    const hotpot = { id: 'p1', content: '我喜欢吃火锅', type: 'preference', category: 'life' };
    api.onMemoryList = async () => ({ memories: [...memories(1, { type: 'event' }), hotpot] });
    showOverview(api);
    fireEvent.press(await screen.findByText('我喜欢吃火锅'));
    expect(screen.getByTestId('count-你的喜好')).toHaveTextContent('1');
    expect(screen.getByTestId('count-你经历过的')).toHaveTextContent('1');
    expect(screen.queryByLabelText('你的喜好，更多')).toBeNull();
    expect(mockNavigation.pushes.map(({ route }) => route)).toEqual([
      { name: 'memoryEventDetail', memoryId: 'p1', record: expect.objectContaining(hotpot) },
    ]);
  });

  it('opens the profile, the lists and a person with what they need', async () => {
    const api = new FakeMemoryApi();
    api.onEntities = async () => people(1);
    api.onMemoryList = async () => ({ memories: memories(1) });
    showOverview(api);
    fireEvent.press(await screen.findByTestId('profileHero'));
    fireEvent.press(screen.getByLabelText('你认识的人，更多'));
    fireEvent.press(screen.getByText('人1'));
    fireEvent.press(screen.getByLabelText('你经历过的，更多'));
    expect(mockNavigation.pushes.map(({ route }) => route)).toEqual([
      { name: 'memoryProfile' },
      { name: 'memoryPeople' },
      { name: 'memoryPersonDetail', entityId: 'e1' },
      { name: 'memoryEvents' },
    ]);
  });

  it('ignores the refresh button while loading and reloads with it afterwards', async () => {
    const api = new FakeMemoryApi();
    const first = deferred<Record<string, unknown>>();
    api.onProfile = () => first.promise;
    const { onBack } = showOverview(api);
    fireEvent.press(screen.getByLabelText('刷新'));
    expect(api.callsOf('getUserProfile')).toHaveLength(1);

    await act(async () => first.resolve({}));
    fireEvent.press(screen.getByLabelText('刷新'));
    expect(api.callsOf('getUserProfile')).toHaveLength(2);
    await act(async () => undefined);

    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
