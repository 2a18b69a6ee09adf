import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppColors, AppText, fontFamily } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { LabelButton } from '../../theme/components/LabelButton';
import { ThemedText } from '../../theme/components/ThemedText';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor: string;
  /** A filled confirm button, for the step that cannot be undone. */
  emphasised?: boolean;
  /** Shown between the message and the buttons (a text field). */
  children?: ReactNode;
  /** True for the confirm button; false for cancel, a tap beside the dialog or the system back. */
  onAnswer: (confirmed: boolean) => void;
}

/** A themed yes/no dialog; anything but the confirm button answers no. */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  confirmColor,
  emphasised = false,
  children,
  onAnswer,
}: ConfirmDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onAnswer(false)}
    >
      <View style={styles.layer}>
        <Pressable
          testID="dialogBarrier"
          accessibilityLabel="关闭"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={() => onAnswer(false)}
        />
        <View accessibilityRole="alert" style={styles.dialog}>
          <ThemedText style={styles.title}>{title}</ThemedText>
          <ThemedText style={styles.message}>{message}</ThemedText>
          {children}
          <View style={styles.actions}>
            <LabelButton
              label={cancelLabel}
              color={AppColors.primary}
              radius={18}
              style={styles.button}
              labelStyle={styles.buttonLabel}
              onTap={() => onAnswer(false)}
            />
            <LabelButton
              label={confirmLabel}
              color={confirmColor}
              look={emphasised ? 'filled' : 'plain'}
              radius={18}
              style={styles.button}
              labelStyle={styles.buttonLabel}
              onTap={() => onAnswer(true)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  barrier: { backgroundColor: withOpacity(AppColors.black, 0.54) },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: AppColors.background,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.glassBorder,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { fontFamily, fontSize: 19, fontWeight: '600', color: AppColors.textPrimary },
  message: { ...AppText.body, marginTop: 12, color: AppColors.textSecondary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 4 },
  button: {
    minWidth: 64,
    height: 40,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontFamily, fontSize: 14.5, fontWeight: '500' },
});
