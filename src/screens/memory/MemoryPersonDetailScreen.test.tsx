/*
 * Checks the person detail screen for the different replies the service can give: a full entity, a
 * pet, a place, one without memories, and no entity at all. showPerson sets the fake reply,
 * renders the screen and waits for the first load, so each test starts from a settled page. The
 * last test changes the reply afterwards to observe a reload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { argb } from '../../theme/color';
import { FakeMemoryApi, memories } from './memoryFakes';
import { MemoryPersonDetailScreen } from './MemoryPersonDetailScreen';
import { FakeNavigation, renderWithApi, ROLE, styleOf } from './memoryTestSupport';

const mockNavigation = new FakeNavigation();
jest.mock('../../navigation/screenNavigation', () => ({
  useScreenNavigation: () => mockNavigation,
}));

// Emptying the array in place keeps the shared navigation object intact and makes pushes[0] the
// first push of the current test.
beforeEach(() => {
  mockNavigation.pushes.length = 0;
});

async function showPerson(detail: Record<string, unknown>) {
  const api = new FakeMemoryApi();
  api.onEntityDetail = async () => detail;
  renderWithApi(<MemoryPersonDetailScreen role={ROLE} entityId="e1" />, api);
  // Without this flush the checks would still see the loading state.
  await act(async () => undefined);
  return api;
}

describe('MemoryPersonDetailScreen', () => {
  it('shows the name, the label in the relationship colour, the aliases and the memories', async () => {
    await showPerson({
      entity: {
        id: 'e1',
        name: '小林',
        relationship: 'friend',
        aliases: ['林同学', '阿林'],
        description: '大学室友',
      },
      memories: memories(2),
    });
    // The name is expected twice, in the page header and on the hero card. The section title is a
    // longer string and does not match.
    expect(screen.getAllByText('小林')).toHaveLength(2);
    expect(styleOf(screen.getByTestId('personLabel')).color).toBe(argb(0xff8fa8dc));
    expect(screen.getByTestId('personLabel')).toHaveTextContent('朋友');
    expect(screen.getByText('又叫林同学 · 阿林')).toBeTruthy();
    expect(screen.getByText('大学室友')).toBeTruthy();
    expect(screen.getByText('关于小林')).toBeTruthy();
    expect(screen.getByTestId('memoryCount')).toHaveTextContent('2');
    expect(screen.getAllByTestId('eventCard')).toHaveLength(2);
  });

  // Both rows carry the relationship "friend", which separates the two rules: the pet's type
  // overrides the friend colour, while the place takes its label from the type but keeps that
  // colour.
  it.each([
    [
      'a pet whatever its relationship',
      { type: 'pet', relationship: 'friend' },
      '宠物',
      0xffd4b888,
    ],
    [
      'a place in its relationship colour',
      { type: 'place', relationship: 'friend' },
      '地点',
      0xff8fa8dc,
    ],
  ])('labels %s', async (_, fields, label, color) => {
    await showPerson({ entity: { id: 'e1', name: '豆豆', ...fields } });
    expect(screen.getByTestId('personLabel')).toHaveTextContent(label);
    expect(styleOf(screen.getByTestId('personLabel')).color).toBe(argb(color));
    expect(screen.queryByText(/^又叫/)).toBeNull();
  });

  it('shows 0 and "暂无记忆" for an entity without memories', async () => {
    // The reply has no memories field at all, and the screen treats that as an empty list.
    await showPerson({ entity: { id: 'e1', name: '王姐' } });
    expect(screen.getByTestId('memoryCount')).toHaveTextContent('0');
    expect(screen.getByText('暂无记忆')).toBeTruthy();
  });

  it('shows "未找到" under the title "人物" for an unknown id', async () => {
    // With no entity in the reply there is no name either, so the header falls back to its fixed
    // title.
    await showPerson({ memories: [] });
    expect(screen.getByText('人物')).toBeTruthy();
    expect(screen.getByText('未找到')).toBeTruthy();
  });

  it('reloads without the spinner after an event opened from it closes', async () => {
    const api = await showPerson({ entity: { id: 'e1', name: '妈妈' }, memories: memories(2) });
    fireEvent.press(screen.getByText('记忆 1'));
    expect(mockNavigation.pushes.map((p) => p.route.name)).toEqual(['memoryEventDetail']);

    api.onEntityDetail = async () => ({
      entity: { id: 'e1', name: '妈妈' },
      memories: memories(1),
    });
    // Closing the pushed event triggers a second fetch. The count drops from 2 to 1, and no
    // spinner is left on the page.
    await act(async () => mockNavigation.pushes[0].close());
    expect(screen.queryByTestId('loadingSpinner')).toBeNull();
    expect(screen.getByTestId('memoryCount')).toHaveTextContent('1');
  });
});
