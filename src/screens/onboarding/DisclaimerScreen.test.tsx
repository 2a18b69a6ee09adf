import { keepEndTogether } from '../../theme/lineBreaks';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DisclaimerScreen } from './DisclaimerScreen';

test('shows the four terms in order, without chevrons or a back button', () => {
  render(<DisclaimerScreen onAgree={jest.fn()} onDecline={jest.fn()} />);
  const titles = screen
    .getAllByText(/^(隐私保护|AI 陪伴说明|数据安全|用户权益)$/)
    .map((node) => node.props.children);
  expect(titles).toEqual(['隐私保护', 'AI 陪伴说明', '数据安全', '用户权益']);
  expect(
    screen.getByText(keepEndTogether('栖岚不是医疗诊断或心理治疗。如有严重困扰请寻求专业帮助。')),
  ).toBeTruthy();
  expect(screen.queryByTestId('tileChevron')).toBeNull();
  expect(screen.queryByLabelText('返回')).toBeNull();
});

test('hands agreement and refusal to the router', () => {
  const onAgree = jest.fn();
  const onDecline = jest.fn();
  render(<DisclaimerScreen onAgree={onAgree} onDecline={onDecline} />);
  fireEvent.press(screen.getByLabelText('同意并继续'));
  fireEvent.press(screen.getByText('暂不同意'));
  expect(onAgree).toHaveBeenCalledTimes(1);
  expect(onDecline).toHaveBeenCalledTimes(1);
});
