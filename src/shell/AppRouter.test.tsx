import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Role } from '../models/role';
import { parseAddress } from '../navigation/routes';
import { useScreenNavigation, type ScreenNavigation } from '../navigation/screenNavigation';
import { AuthService } from '../services/authService';
import { MemoryKeyValueStore } from '../services/preferences/keyValueStore';
import { AppColors } from '../theme/appTheme';
import { AppRouter, buildPage } from './AppRouter';
import { AppRouterController, pageKey } from './appRouterController';
import { CrossFade } from './CrossFade';
import { newEntryKey } from './entryKey';
import { MemoryHistory } from './navigationHistory';

/** The latest props each stand-in screen was rendered with. */
const mockProps: Record<string, Record<string, unknown>> = {};

/** The navigation each stand-in screen was given. */
const mockNavigations: Record<string, ScreenNavigation> = {};

/** A stand-in screen that records its props and navigation and shows the non-callback props. */
function mockScreen(name: string) {
  return function StandIn(props: Record<string, unknown>) {
    mockProps[name] = props;
    mockNavigations[name] = useScreenNavigation();
    const role = props.role instanceof Object ? (props.role as { id: string }).id : undefined;
    return <Text>{`${name} ${role ?? ''} ${String(props.initialType ?? '')}`.trim()}</Text>;
  };
}

jest.mock('../screens/onboarding/WelcomeScreen', () => ({ WelcomeScreen: mockScreen('welcome') }));
// The screens load lazily in the app; here the stand-ins are there at once.
jest.mock('./lazyScreens', () => ({
  OnboardingScreen: mockScreen('onboarding'),
  RegisterScreen: mockScreen('register'),
  DisclaimerScreen: mockScreen('disclaimer'),
  RoleSelectScreen: mockScreen('roleSelect'),
  RoleCustomScreen: mockScreen('roleCustom'),
  SettingsScreen: mockScreen('settings'),
  ConversationScreen: mockScreen('conversation'),
  TextChatScreen: mockScreen('textChat'),
  MemoryScreen: mockScreen('memory'),
  MemoryEventsScreen: mockScreen('memoryEvents'),
  MemoryEventDetailScreen: mockScreen('memoryEventDetail'),
  MemoryPeopleScreen: mockScreen('memoryPeople'),
  MemoryPersonDetailScreen: mockScreen('memoryPersonDetail'),
  MemoryProfileScreen: mockScreen('memoryProfile'),
  AboutScreen: mockScreen('about'),
  TermsScreen: mockScreen('terms'),
  PrivacyScreen: mockScreen('privacy'),
  preloadScreensAfter: () => undefined,
  screensReady: () => null,
}));

const role = new Role({ id: 'r1', name: '阿澈', type: 'boyfriend', gender: 'male', voiceId: 'v' });

function session(token: boolean) {
  const prefs = new MemoryKeyValueStore();
  const secrets = new MemoryKeyValueStore();
  if (token) secrets.values.set('access_token', 't');
  prefs.values.set('last_role', JSON.stringify(role.toJson()));
  return new AuthService(prefs, secrets);
}

const call = (screenName: string, callback: string, ...args: unknown[]) =>
  act(async () => {
    await (mockProps[screenName][callback] as (...a: unknown[]) => unknown)(...args);
  });

describe('AppRouter', () => {
  it('shows welcome on the first frame while the restore still runs', () => {
    render(
      <AppRouter
        deps={{
          session: {
            isLoggedIn: () => new Promise<boolean>(() => undefined),
            getLastRole: async () => null,
            getOnboardingStep: async () => 'registered',
            saveLastRole: async () => undefined,
          },
        }}
      />,
    );
    expect(screen.getByTestId('welcome')).toBeTruthy();
    expect(screen.getByText('welcome')).toBeTruthy();
  });

  it('covers the page with a retry when the roles did not load, and the tap tries again', async () => {
    const auth = session(true);
    await auth.write('last_role', '');
    const recoverRole = jest
      .fn<Promise<Role | null>, []>()
      .mockRejectedValueOnce(new Error('502'))
      .mockResolvedValueOnce(role);
    render(<AppRouter deps={{ session: auth, recoverRole, reportError: () => undefined }} />);
    await act(async () => undefined);
    expect(screen.queryByText('welcome')).toBeNull();
    expect(screen.queryByText(/roleSelect/)).toBeNull();

    fireEvent.press(screen.getByText('没加载出来，点一下再试'));
    await act(async () => undefined);
    expect(screen.getByText('conversation r1')).toBeTruthy();
  });

  it('restores into the conversation and hands each screen its role and callbacks', async () => {
    jest.useFakeTimers();
    render(<AppRouter deps={{ session: session(true), recoverRole: async () => null }} />);
    await act(async () => undefined);
    expect(screen.getByTestId('conversation-r1')).toBeTruthy();
    expect(screen.getByText('conversation r1')).toBeTruthy();

    await call('conversation', 'onOpenSettings');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('settings r1')).toBeTruthy();
    expect(screen.queryByTestId('conversation-r1', { includeHiddenElements: true })).toBeNull();

    await call('settings', 'onLogout');
    await call('welcome', 'onNext');
    await call('onboarding', 'onFinished');
    await call('register', 'onAuthenticated');
    await call('disclaimer', 'onAgree');
    act(() => jest.advanceTimersByTime(1000));
    // Logout cleared the role, so nothing is preselected.
    expect(screen.getByText('roleSelect')).toBeTruthy();
    await call('roleSelect', 'onSelected', role);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('roleCustom r1')).toBeTruthy();
    jest.useRealTimers();
  });

  it('shows a plain fallback area for a page that needs a role and has none', () => {
    const actions = new AppRouterController({ session: session(false) }).actions;
    const state = { route: 'settings', role: null } as const;
    render(<CrossFade pageKey={pageKey(state)} page={buildPage(state, pageKey(state), actions)} />);
    const fallback = screen.getByTestId('fallback');
    expect(fallback.children).toHaveLength(1);
    const area = fallback.children[0];
    if (typeof area === 'string') throw new Error('expected a view');
    expect(StyleSheet.flatten(area.props.style)).toEqual({
      flex: 1,
      backgroundColor: AppColors.welcomeBackground,
    });
    expect(area.props.children).toBeUndefined();
  });

  it('shows pushed screens over the page, each closing only itself', async () => {
    const history = new MemoryHistory(parseAddress('/memory', newEntryKey));
    render(<AppRouter deps={{ session: session(true), recoverRole: async () => null, history }} />);
    await act(async () => undefined);
    expect(screen.getByText('memory r1')).toBeTruthy();

    let closed = false;
    act(() => {
      void mockNavigations.memory.push({ name: 'memoryEvents' }).then(() => (closed = true));
    });
    expect(screen.getByText('memoryEvents r1')).toBeTruthy();
    expect(screen.getByText('memory r1')).toBeTruthy();
    act(() => mockNavigations.memory.close());
    expect(screen.getByText('memoryEvents r1')).toBeTruthy();

    await act(async () => mockNavigations.memoryEvents.close());
    expect(screen.queryByText('memoryEvents r1')).toBeNull();
    expect(closed).toBe(true);
    expect(history.current.location).toEqual({ page: 'memory', pushed: [] });
  });

  it('gives the role editor over the settings the current role; the saved one shows beneath', async () => {
    const auth = session(true);
    const history = new MemoryHistory(parseAddress('/settings/role', newEntryKey));
    render(<AppRouter deps={{ session: auth, recoverRole: async () => null, history }} />);
    await act(async () => undefined);
    expect(screen.getByText('roleCustom r1')).toBeTruthy();
    const renamed = new Role({ ...role, name: '小晴' });
    await call('roleCustom', 'onSaved', renamed);
    expect(screen.queryByText('roleCustom r1')).toBeNull();
    expect(mockProps.settings.role).toBe(renamed);
    expect((await auth.getLastRole())?.name).toBe('小晴');
  });

  it.each([
    ['/settings/about', 'about'],
    ['/settings/terms', 'terms'],
    ['/settings/privacy', 'privacy'],
  ])('opens %s over the settings and closes it on back', async (address, name) => {
    const history = new MemoryHistory(parseAddress(address, newEntryKey));
    render(<AppRouter deps={{ session: session(true), recoverRole: async () => null, history }} />);
    await act(async () => undefined);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('settings r1')).toBeTruthy();
    await call(name, 'onBack');
    expect(screen.queryByText(name)).toBeNull();
    expect(history.current.location).toEqual({ page: 'settings', pushed: [] });
  });
});
