import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Role } from '../../models/role';
import { RoleSelectScreen } from './RoleSelectScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(400));

test('preselects the girlfriend card, ticks it and names it on the button', async () => {
  const onSelected = jest.fn<void, [Role]>();
  render(<RoleSelectScreen initialType="girlfriend" onSelected={onSelected} />);
  await settle();
  expect(screen.getAllByTestId('roleHeroCheck')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('选择知心女伴'));
  expect(onSelected.mock.calls[0][0].id).toBe('preset-girlfriend');
});

test('with nothing preselected the button asks for a choice and does nothing until one is made', async () => {
  const onSelected = jest.fn<void, [Role]>();
  render(<RoleSelectScreen initialType="all" onSelected={onSelected} />);
  await settle();
  expect(screen.queryByTestId('roleHeroCheck')).toBeNull();
  fireEvent.press(screen.getByLabelText('请选择一个角色'));
  expect(onSelected).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('温柔男友'));
  await settle();
  fireEvent.press(screen.getByLabelText('选择温柔男友'));
  expect(onSelected.mock.calls[0][0]).toMatchObject({ id: 'preset-boyfriend', name: '陪伴者' });
});
