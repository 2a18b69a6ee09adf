import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { useController } from '../../lib/useController';
import { AppColors, AppText } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { PrimaryButton } from '../../theme/components/PrimaryButton';
import { ThemedText } from '../../theme/components/ThemedText';
import { Lock } from '../../theme/icons/lock';
import { Phone } from '../../theme/icons/phone';
import { User } from '../../theme/icons/user';
import { Backdrop } from './Backdrop';
import { CodeButton } from './CodeButton';
import { Field } from './Field';
import { phoneColumn } from '../../theme/readableColumn';
import {
  CODE_MAX_LENGTH,
  PHONE_LENGTH,
  RegisterController,
  type RegisterDeps,
} from './registerController';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useSafeInsets } from '../../theme/useSafeInsets';

interface Props {
  onAuthenticated: () => void | Promise<void>;
  /** Collaborators of the controller; the shared instances when left out. */
  deps?: RegisterDeps;
}

/** One form for registration and login by phone number and one-time code. */
export function RegisterScreen({ onAuthenticated, deps }: Props) {
  const [controller, state] = useController(() => new RegisterController(onAuthenticated, deps));
  const [sendCode] = useState(() => () => controller.sendCode());
  const insets = useSafeInsets();
  const keyboardHeight = useKeyboardHeight();
  const { loginMode, loading } = state;
  // The return key walks the form: phone, code, nickname, then the primary button's action.
  const codeInput = useRef<TextInput>(null);
  const nicknameInput = useRef<TextInput>(null);
  const submit = () => void controller.submit();

  return (
    <View style={styles.root}>
      <Backdrop source={require('../../../assets/images/all_bg.png')} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + 56, paddingBottom: insets.bottom + 32 + keyboardHeight },
        ]}
      >
        <Image
          source={require('../../../assets/images/circle_logo.png')}
          resizeMode="contain"
          accessibilityLabel="栖岚"
          style={styles.logo}
        />
        <ThemedText accessibilityRole="header" style={styles.title}>
          {loginMode ? '欢迎回来' : '你好'}
        </ThemedText>
        <ThemedText style={styles.subtitle}>
          {loginMode ? '想ta了吧？这就让ta接住你' : '先告诉我你的手机号\n我来记住你'}
        </ThemedText>

        <View style={styles.fields}>
          <Field
            icon={<Phone />}
            hint="手机号"
            value={state.phone}
            onChange={(text) => controller.setPhone(text)}
            keyboard="phone-pad"
            maxLength={PHONE_LENGTH}
            autoComplete="tel"
            returnKeyType="next"
            onSubmit={() => codeInput.current?.focus()}
          />
          <View style={styles.codeRow}>
            <View style={styles.codeField}>
              <Field
                icon={<Lock />}
                hint="验证码"
                value={state.code}
                onChange={(text) => controller.setCode(text)}
                keyboard="number-pad"
                maxLength={CODE_MAX_LENGTH}
                autoComplete="one-time-code"
                inputRef={codeInput}
                returnKeyType={loginMode ? 'go' : 'next'}
                onSubmit={loginMode ? submit : () => nicknameInput.current?.focus()}
              />
            </View>
            <CodeButton codeSent={state.codeSent} onSend={sendCode} />
          </View>
          {loginMode ? null : (
            <Field
              icon={<User />}
              hint="叫你什么好呢？"
              value={state.nickname}
              onChange={(text) => controller.setNickname(text)}
              autoComplete="nickname"
              inputRef={nicknameInput}
              returnKeyType="go"
              onSubmit={submit}
            />
          )}
        </View>

        {state.info ? (
          <ThemedText style={[styles.message, { color: AppColors.primary }]}>
            {state.info}
          </ThemedText>
        ) : null}
        {state.error ? (
          <ThemedText
            accessibilityRole="alert"
            style={[styles.message, { color: AppColors.danger }]}
          >
            {state.error}
          </ThemedText>
        ) : null}

        <View style={styles.submit}>
          <PrimaryButton
            label={loginMode ? '登录继续' : '遇见ta'}
            onTap={loading ? undefined : submit}
            loading={loading}
          />
        </View>
        <Pressable
          onPress={loading ? undefined : () => controller.toggleMode()}
          disabled={loading}
          accessibilityRole="button"
          accessibilityState={{ disabled: loading }}
          style={({ pressed }) => [styles.switch, pressed && styles.switchPressed]}
        >
          <ThemedText style={[styles.switchText, loading && { color: AppColors.textTertiary }]}>
            {loginMode ? '没有账号？去注册' : '已有账号？去登录'}
          </ThemedText>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  column: {
    flexGrow: 1,
    ...phoneColumn,
    paddingHorizontal: 28,
  },
  logo: { width: 76, height: 76, marginBottom: 28 },
  title: { fontSize: 36, lineHeight: 36 * 1.25, color: AppColors.textPrimary },
  subtitle: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 14 * 1.6,
    color: withOpacity(AppColors.white, 0.55),
  },
  fields: { marginTop: 36, gap: 14 },
  codeRow: { flexDirection: 'row', gap: 10 },
  codeField: { flex: 1 },
  message: { marginTop: 12, fontSize: 13, lineHeight: 13 * 1.5 },
  submit: { marginTop: 28 },
  switch: {
    alignSelf: 'center',
    marginTop: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
  },
  switchPressed: { backgroundColor: withOpacity(AppColors.primary, 0.1) },
  switchText: { ...AppText.caption, fontSize: 14, color: AppColors.primary },
});
