import { Pressable, StyleSheet } from 'react-native';

import { useController } from '../../lib/useController';
import { AppColors, fontFamily } from '../../theme/appTheme';
import { ThemedText } from '../../theme/components/ThemedText';
import { CodeButtonController, codeButtonLabel } from './codeButtonController';

interface Props {
  codeSent: boolean;
  onSend: () => Promise<void>;
}

/** Requests a code, then counts down 60 s before it can be tapped again. */
export function CodeButton({ codeSent, onSend }: Props) {
  const [controller, { secondsLeft }] = useController(() => new CodeButtonController(onSend));
  const label = codeButtonLabel(secondsLeft, codeSent);
  return (
    <Pressable
      onPress={label.tappable ? () => controller.handle() : undefined}
      disabled={!label.tappable}
      accessibilityRole="button"
      accessibilityLabel={label.text}
      accessibilityState={{ disabled: !label.tappable }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <ThemedText
        style={[
          styles.label,
          { color: label.tappable ? AppColors.primary : AppColors.textTertiary },
        ]}
      >
        {label.text}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    minWidth: 104,
    paddingHorizontal: 16,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.glassBorder,
    backgroundColor: AppColors.glassFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  label: { fontFamily, fontSize: 13, fontWeight: '500', lineHeight: 18 },
});
