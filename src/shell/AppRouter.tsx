import { Suspense, useEffect, useMemo, useReducer, useState, type ReactElement } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useController } from '../lib/useController';
import type { Role } from '../models/role';
import type { PushedEntry, PushedRoute } from '../navigation/routes';
import { ScreenNavigationContext } from '../navigation/screenNavigation';
import { WelcomeScreen } from '../screens/onboarding/WelcomeScreen';
import { AppColors } from '../theme/appTheme';
import { LoadFailed } from '../theme/components/LoadFailed';
import {
  AppRouterController,
  pageKey,
  type AppRouterDeps,
  type RouterActions,
  type RouterState,
} from './appRouterController';
import { afterPaint } from './afterPaint';
import { CrossFade } from './CrossFade';
import {
  AboutScreen,
  ConversationScreen,
  DisclaimerScreen,
  MemoryEventDetailScreen,
  MemoryEventsScreen,
  MemoryPeopleScreen,
  MemoryPersonDetailScreen,
  MemoryProfileScreen,
  MemoryScreen,
  MyDataScreen,
  OnboardingScreen,
  preloadScreensAfter,
  PrivacyScreen,
  screensReady,
  RegisterScreen,
  RoleCustomScreen,
  RoleSelectScreen,
  SettingsScreen,
  TermsScreen,
  TextChatScreen,
} from './lazyScreens';
import { PushedStack } from './PushedStack';

interface AppRouterProps {
  /** Collaborators of the controller; the shared instances when left out. */
  deps?: AppRouterDeps;
}

/**
 * The application's single page: the current top-level screen, cross-faded on every change, with
 * the pushed screens above it. The device's back button goes to the controller.
 */
export function AppRouter({ deps }: AppRouterProps) {
  const [controller, state] = useController(
    () => new AppRouterController(deps),
    (router) => router.start(),
  );
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      controller.handleBack(),
    );
    return () => subscription.remove();
  }, [controller]);
  const { route, role, pushed } = useDrawableState(state);
  // After the page's first frame, so that its own start comes first.
  useEffect(() => afterPaint(() => preloadScreensAfter(route)), [route]);
  const key = pageKey({ route, role });
  const page = useMemo(
    () => buildPage({ route, role }, key, controller.actions),
    [route, role, key, controller],
  );
  const pageNavigation = useMemo(() => controller.navigationFor(null), [controller]);
  if (state.restore) {
    return (
      <View style={styles.retry} testID="restoreFailed">
        {state.restore === 'failed' && <LoadFailed onRetry={() => controller.retryRestore()} />}
      </View>
    );
  }
  return (
    <PushedStack
      base={
        <ScreenNavigationContext.Provider value={pageNavigation}>
          <CrossFade pageKey={key} page={page} style={styles.router} />
        </ScreenNavigationContext.Provider>
      }
      entries={pushed}
      renderEntry={(entry) => <PushedScreen entry={entry} role={role} controller={controller} />}
      onDismissed={(entryKey) => controller.close(entryKey)}
    />
  );
}

/**
 * The state to draw: the controller's once the code of its screens is there, the one drawn before
 * until then (a few milliseconds, the first time a screen is shown).
 */
function useDrawableState(state: RouterState): RouterState {
  const [drawn, setDrawn] = useState(state);
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const names = (pushed: readonly PushedEntry[]) => pushed.map((entry) => entry.route.name);
  const ready = screensReady(state.route, names(state.pushed)) === null;
  if (ready && drawn !== state) setDrawn(state);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void screensReady(state.route, names(state.pushed))?.then(() => {
      if (live) wake();
    });
    return () => {
      live = false;
    };
  }, [state, ready]);
  return ready ? state : drawn;
}

/** The screen for a route, with its inputs and the router's callbacks; the fallback without a role. */
export function buildPage(
  state: Pick<RouterState, 'route' | 'role'>,
  key: string,
  a: RouterActions,
): ReactElement {
  if (key === 'fallback') return <View style={styles.fallback} />;
  return <Suspense fallback={<View style={styles.loading} />}>{screenFor(state, a)}</Suspense>;
}

function screenFor({ route, role }: Pick<RouterState, 'route' | 'role'>, a: RouterActions) {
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
  // `pageKey` gives every remaining route without a role the fallback; this only narrows the type.
  if (!role) return null;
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
}

interface PushedScreenProps {
  entry: PushedEntry;
  role: Role | null;
  controller: AppRouterController;
}

/** One pushed screen with its own navigation, so that it closes itself and nothing beneath. */
function PushedScreen({ entry, role, controller }: PushedScreenProps) {
  const navigation = useMemo(() => controller.navigationFor(entry.key), [controller, entry.key]);
  // Pushed screens stand over pages that have a role; the router drops them otherwise.
  if (!role) return <View style={styles.loading} />;
  return (
    <ScreenNavigationContext.Provider value={navigation}>
      <Suspense fallback={<View style={styles.loading} />}>
        {pushedScreenFor(entry.route, role, navigation.close, controller.actions)}
      </Suspense>
    </ScreenNavigationContext.Provider>
  );
}

function pushedScreenFor(route: PushedRoute, role: Role, close: () => void, a: RouterActions) {
  switch (route.name) {
    case 'memoryEvents':
      return <MemoryEventsScreen role={role} />;
    case 'memoryEventDetail':
      return route.record ? <MemoryEventDetailScreen memory={route.record} role={role} /> : null;
    case 'memoryPeople':
      return <MemoryPeopleScreen role={role} />;
    case 'memoryPersonDetail':
      return <MemoryPersonDetailScreen role={role} entityId={route.entityId} />;
    case 'memoryProfile':
      return <MemoryProfileScreen role={role} />;
    case 'roleEditor':
      return (
        <RoleCustomScreen
          role={role}
          onSaved={(saved) => {
            a.roleEdited(saved);
            close();
          }}
          onBack={close}
        />
      );
    case 'settingsAbout':
      return <AboutScreen onBack={close} />;
    case 'settingsTerms':
      return <TermsScreen onBack={close} />;
    case 'settingsPrivacy':
      return <PrivacyScreen onBack={close} />;
    case 'settingsData':
      return <MyDataScreen role={role} onBack={close} onAccountDeleted={a.accountDeleted} />;
  }
}

const styles = StyleSheet.create({
  router: { backgroundColor: AppColors.background },
  fallback: { flex: 1, backgroundColor: AppColors.welcomeBackground },
  loading: { flex: 1, backgroundColor: AppColors.background },
  retry: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
});
