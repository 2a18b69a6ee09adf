import { useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConversationScreen } from '../screens/conversation/ConversationScreen';
import { MemoryScreen } from '../screens/memory/MemoryScreen';
import { DisclaimerScreen } from '../screens/onboarding/DisclaimerScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { RegisterScreen } from '../screens/onboarding/RegisterScreen';
import { WelcomeScreen } from '../screens/onboarding/WelcomeScreen';
import { RoleCustomScreen } from '../screens/roles/RoleCustomScreen';
import { RoleSelectScreen } from '../screens/roles/RoleSelectScreen';
import { SettingsScreen } from '../screens/roles/SettingsScreen';
import { TextChatScreen } from '../screens/textChat/TextChatScreen';
import { AppColors } from '../theme/appTheme';
import {
  AppRouterController,
  pageKey,
  type AppRouterDeps,
  type RouterActions,
  type RouterState,
} from './appRouterController';
import { CrossFade } from './CrossFade';

interface AppRouterProps {
  /** Collaborators of the controller; the shared instances when left out. */
  deps?: AppRouterDeps;
}

/** The application's single page: the current top-level screen, cross-faded on every change. */
export function AppRouter({ deps }: AppRouterProps) {
  const [controller] = useState(() => new AppRouterController(deps));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const key = pageKey(state);
  const page = useMemo(() => buildPage(state, key, controller.actions), [state, key, controller]);
  return <CrossFade pageKey={key} page={page} style={styles.router} />;
}

/** The screen for a route, with its inputs and the router's callbacks; the fallback for any other name. */
export function buildPage(state: RouterState, key: string, a: RouterActions): ReactElement {
  if (key === 'fallback') return <View style={styles.fallback} />;
  const { route, role } = state;
  switch (route) {
    case 'welcome':
      return <WelcomeScreen onNext={a.welcomeNext} />;
    case 'onboarding':
      return <OnboardingScreen onFinished={a.onboardingFinished} />;
    case 'register':
      return <RegisterScreen onAuthenticated={a.authenticated} />;
    case 'disclaimer':
      return <DisclaimerScreen onAgree={a.disclaimerAgreed} onDecline={a.disclaimerDeclined} />;
    case 'roleSelect':
      return <RoleSelectScreen initialType={role?.type ?? null} onSelected={a.roleSelected} />;
  }
  // The controller gives every remaining route a role; the check only narrows the type.
  if (!role) return <View style={styles.fallback} />;
  switch (route) {
    case 'roleCustom':
      return <RoleCustomScreen role={role} onSaved={a.roleSaved} onBack={a.roleCustomBack} />;
    case 'conversation':
      return (
        <ConversationScreen
          role={role}
          onBack={a.conversationBack}
          onOpenTextChat={a.openTextChat}
          onOpenMemory={a.openMemory}
          onOpenSettings={a.openSettings}
        />
      );
    case 'textChat':
      return (
        <TextChatScreen role={role} onBack={a.backToConversation} onOpenMemory={a.openMemory} />
      );
    case 'memory':
      return <MemoryScreen role={role} onBack={a.backToConversation} />;
    case 'settings':
      return <SettingsScreen role={role} onBack={a.backToConversation} onLogout={a.loggedOut} />;
  }
  return <View style={styles.fallback} />;
}

const styles = StyleSheet.create({
  router: { backgroundColor: AppColors.background },
  fallback: { flex: 1, backgroundColor: AppColors.welcomeBackground },
});
