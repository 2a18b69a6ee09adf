import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PageHeader } from './PageHeader';

describe('PageHeader', () => {
  it('is an empty bar 52 high without title, back action or trailing control', () => {
    render(<PageHeader />);
    expect(screen.getByTestId('pageHeader')).toHaveStyle({ height: 52 });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('offers a back button labelled "返回", the title and the trailing control', () => {
    const onBack = jest.fn();
    render(<PageHeader title="设置" onBack={onBack} trailing={<Text>更多</Text>} />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: '设置' })).toBeTruthy();
    expect(screen.getByText('更多')).toBeTruthy();
  });
});
