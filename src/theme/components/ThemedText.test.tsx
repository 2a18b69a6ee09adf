import { render, screen } from '@testing-library/react-native';

import { ThemedText } from './ThemedText';

describe('ThemedText', () => {
  it('renders unstyled text as the body style and lets a style refine it', () => {
    render(
      <>
        <ThemedText>正文</ThemedText>
        <ThemedText style={{ color: 'red' }}>提示</ThemedText>
      </>,
    );
    expect(screen.getByText('正文')).toHaveStyle({
      fontSize: 15,
      fontWeight: '400',
      lineHeight: 22.5,
      color: 'rgba(242, 242, 242, 1)',
    });
    expect(screen.getByText('提示')).toHaveStyle({ fontSize: 15, color: 'red' });
  });
});
