import { Suspense, useEffect, useMemo, useReducer, useState, type ReactElement } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useController } from '../lib/useController';
import { AuthService, type StoredSession } from '../services/authService';
import type { Role } from '../models/role';
import type { PushedEntry } from '../navigation/routes';
import { ScreenNavigationContext } from '../navigation/screenNavigation';
import { AppColors } from '../theme/appTheme';
import { LoadFailed } from '../theme/components/LoadFailed';
import {
  AppRouterController,
  pageKey,
  readStoredSession,
  type AppRouterDeps,
  type RouterState,
} from './appRouterController';
import { AfterDrawn } from './AfterDrawn';
import { releaseSplash } from './nativeSplash';
import { CrossFade } from './CrossFade';
import { dismissLastFrame } from './firstFrame/drawnFrame';
import { PushedStack } from './PushedStack';
import type { RouterActions } from './routerActions';
import { drawPushed, preloadScreensAfter, SCREENS, screensReady } from './screenRegistry';

interface AppRouterProps {
  /** Collaborators of the controller; the shared instances when left out. */
  deps?: AppRouterDeps;
}

/**
 * The application's single page: the current top-level screen, cross-faded on every change, with
 * the pushed screens above it. Its first page is where the stored session belongs: on the web the
 * session is read at once; on devices only the background is drawn for the few milliseconds the
 * stores take, so no welcome shows on the way to a signed-in user's conversation.
 */
export function AppRouter({ deps }: AppRouterProps) {
  const session = deps?.session ?? AuthService.shared;
  const [stored, setStored] = useState<StoredSession | null | typeof READING>(
    () => session.readSessionNow?.() ?? READING,
  );
  useEffect(() => {
    if (stored !== READING) return;
    let live = true;
    // A store that fails to read leaves it to the restore, which reports it.
    const settle = (read: StoredSession | null) => live && setStored(read);
    readStoredSession(session).then(settle, () => settle(null));
    return () => {
      live = false;
    };
    // Read once, for the router's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (stored === READING) return <View style={styles.loading} />;
  return <Router deps={{ ...deps, storedSession: stored }} />;
}

const READING = 'reading' as const;

/** The router proper, once the stored session is known. The device's back button goes to it. */
function Router({ deps }: AppRouterProps) {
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
  const key = pageKey({ route, role });
  const page = useMemo(
    () => buildPage({ route, role }, key, controller.actions),
    [route, role, key, controller],
  );
  const pageNavigation = useMemo(() => controller.navigationFor(null), [controller]);
  if (state.restore) {
    return (
      <View style={styles.retry} testID="restoreFailed">
        {state.restore === 'failed' && (
          <>
            <LoadFailed onRetry={() => controller.retryRestore()} />
            <AfterDrawn run={releaseSplash} />
          </>
        )}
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
  // A start that lands here lets the launch screen go on its guard's time.
  if (key === 'fallback') return <View style={styles.fallback} />;
  const pageDrawn = () => {
    releaseSplash();
    // The last visit's frame is of the conversation, which takes over from it itself.
    if (state.route !== 'conversation') dismissLastFrame();
    preloadScreensAfter(state.route);
  };
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      {SCREENS[state.route].draw({ role: state.role, actions: a })}
      {/* Inside the boundary: the launch screen goes and the screens ahead load once the page
          itself has been drawn, not its stand-in while its code is still coming. */}
      <AfterDrawn run={pageDrawn} />
    </Suspense>
  );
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
        {drawPushed({
          route: entry.route,
          role,
          close: navigation.close,
          actions: controller.actions,
        })}
      </Suspense>
    </ScreenNavigationContext.Provider>
  );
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
