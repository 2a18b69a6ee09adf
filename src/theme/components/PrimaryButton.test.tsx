import { keepEndTogether } from '../lineBreaks';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppColors } from '../appTheme';
import { PrimaryButton } from './PrimaryButton';

/** Everything the button drew, as text, to look for colours anywhere in it. */
const drawn = () => JSON.stringify(screen.toJSON());

describe('PrimaryButton', () => {
  it('shows the gradient, glow and white caption when enabled, and taps through', () => {
    const onTap = jest.fn();
    render(<PrimaryButton label="下一步" onTap={onTap} />);
    expect(screen.getByText(keepEndTogether('下一步'))).toHaveStyle({ color: AppColors.white });
    expect(screen.getByTestId('primaryButtonGradient')).toHaveStyle({ opacity: 1 });
    expect(screen.getByTestId('primaryButtonGlow')).toHaveStyle({ opacity: 1 });
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('looks disabled without a callback: tertiary caption on the glass fill, no gradient or glow', () => {
    render(<PrimaryButton label="保存" />);
    expect(screen.getByText(keepEndTogether('保存'))).toHaveStyle({
      color: AppColors.textTertiary,
    });
    expect(screen.getByTestId('primaryButtonGradient')).toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('primaryButtonGlow')).toHaveStyle({ opacity: 0 });
    expect(drawn()).toContain(AppColors.glassFill);
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
  });

  it('shows the spinner and the disabled look while loading, even with a callback', () => {
    const onTap = jest.fn();
    render(<PrimaryButton label="登录" onTap={onTap} loading />);
    expect(screen.getByTestId('primaryButtonSpinner')).toBeTruthy();
    expect(screen.queryByText('登录')).toBeNull();
    expect(screen.getByTestId('primaryButtonGradient')).toHaveStyle({ opacity: 0 });
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('draws an accent button without the primary colours anywhere', () => {
    render(
      <PrimaryButton label="开始" onTap={() => undefined} color={AppColors.boyfriendAccent} />,
    );
    expect(drawn()).not.toContain('240, 140, 92'); // AppColors.primary
    expect(drawn()).not.toContain('252, 200, 148'); // AppColors.primaryLight
    expect(drawn()).toContain('147, 197, 253');
  });
});
