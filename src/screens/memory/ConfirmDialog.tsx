import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppColors, AppText, fontFamily } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { ThemedText } from '../../theme/components/ThemedText';
import { ActionButton } from './ActionButton';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor: string;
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
          <View style={styles.actions}>
            <ActionButton
              look="plain"
              label={cancelLabel}
              color={AppColors.primary}
              onTap={() => onAnswer(false)}
            />
            <ActionButton
              look="plain"
              label={confirmLabel}
              color={confirmColor}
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
});
