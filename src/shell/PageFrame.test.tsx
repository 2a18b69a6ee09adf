import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { preloadArtwork } from './artwork';
import { PageFrame } from './PageFrame';

describe('PageFrame', () => {
  it('warms the artwork on every build and shows the page unchanged', () => {
    const preload = jest.fn();
    render(
      <PageFrame preload={preload}>
        <Text>页面</Text>
      </PageFrame>,
    );
    screen.rerender(
      <PageFrame preload={preload}>
        <Text>页面</Text>
      </PageFrame>,
    );
    expect(screen.getByText('页面')).toBeTruthy();
    expect(preload).toHaveBeenCalledTimes(2);
  });

  it('stands in a zero-sized box when there is no page', () => {
    render(<PageFrame preload={jest.fn()} />);
    expect(screen.getByTestId('emptyPage')).toHaveStyle({ width: 0, height: 0 });
  });

  it('asks the image cache for the three backgrounds', () => {
    const load = jest.fn(() => Promise.resolve([]));
    preloadArtwork(load);
    expect(load).toHaveBeenCalledWith([expect.anything(), expect.anything(), expect.anything()]);
  });
});
