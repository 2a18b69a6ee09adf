import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Role } from '../models/role';
import { parseAddress } from './addresses';
import { useScreenNavigation, type ScreenNavigation } from '../navigation/screenNavigation';
import { AuthService } from '../services/authService';
import { MemoryKeyValueStore } from '../services/preferences/keyValueStore';
import { AppColors } from '../theme/appTheme';
import { AppRouter, buildPage } from './AppRouter';
import { AppRouterController, pageKey } from './appRouterController';
import { CrossFade } from './CrossFade';
import { newEntryKey } from './entryKey';
import { SCREENS } from './screenRegistry';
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
jest.mock('../screens/onboarding/OnboardingScreen', () => ({
  OnboardingScreen: mockScreen('onboarding'),
}));
jest.mock('../screens/onboarding/RegisterScreen', () => ({
  RegisterScreen: mockScreen('register'),
}));
jest.mock('../screens/onboarding/DisclaimerScreen', () => ({
  DisclaimerScreen: mockScreen('disclaimer'),
}));
jest.mock('../screens/roles/RoleSelectScreen', () => ({
  RoleSelectScreen: mockScreen('roleSelect'),
}));
jest.mock('../screens/roles/RoleCustomScreen', () => ({
  RoleCustomScreen: mockScreen('roleCustom'),
}));
jest.mock('../screens/roles/SettingsScreen', () => ({ SettingsScreen: mockScreen('settings') }));
jest.mock('../screens/conversation/ConversationScreen', () => ({
  ConversationScreen: mockScreen('conversation'),
}));
jest.mock('../screens/textChat/TextChatScreen', () => ({
  TextChatScreen: mockScreen('textChat'),
}));
jest.mock('../screens/memory/MemoryScreen', () => ({ MemoryScreen: mockScreen('memory') }));
jest.mock('../screens/memory/MemoryEventsScreen', () => ({
  MemoryEventsScreen: mockScreen('memoryEvents'),
}));
jest.mock('../screens/memory/MemoryEventDetailScreen', () => ({
  MemoryEventDetailScreen: mockScreen('memoryEventDetail'),
}));
jest.mock('../screens/memory/MemoryPeopleScreen', () => ({
  MemoryPeopleScreen: mockScreen('memoryPeople'),
}));
jest.mock('../screens/memory/MemoryPersonDetailScreen', () => ({
  MemoryPersonDetailScreen: mockScreen('memoryPersonDetail'),
}));
jest.mock('../screens/memory/MemoryProfileScreen', () => ({
  MemoryProfileScreen: mockScreen('memoryProfile'),
}));
jest.mock('../screens/roles/AboutScreen', () => ({ AboutScreen: mockScreen('about') }));
jest.mock('../screens/roles/TermsScreen', () => ({ TermsScreen: mockScreen('terms') }));
jest.mock('../screens/roles/PrivacyScreen', () => ({ PrivacyScreen: mockScreen('privacy') }));

jest.mock('./nativeSplash', () => ({ releaseSplash: jest.fn() }));
const releaseSplash = jest.mocked(
  jest.requireMock<typeof import('./nativeSplash')>('./nativeSplash').releaseSplash,
);
/** Frames go by: what waits for a page's paint runs. */
const frames = () => act(() => new Promise((done) => setTimeout(done, 50)));

// The screens load lazily in the app; here every stand-in is loaded before the first render.
beforeAll(() => Promise.all(Object.values(SCREENS).map((entry) => entry.code?.ready())));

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
  it('draws only the background until a store that cannot be read at once has been read', async () => {
    let signedIn: (value: boolean) => void = () => undefined;
    render(
      <AppRouter
        deps={{
          session: {
            isLoggedIn: () => new Promise<boolean>((resolve) => (signedIn = resolve)),
            getLastRole: async () => role,
            getOnboardingStep: async () => 'completed',
            saveLastRole: async () => undefined,
            isReturning: async () => false,
          },
        }}
      />,
    );
    expect(screen.queryByTestId('welcome')).toBeNull();
    expect(screen.queryByTestId('conversation-r1')).toBeNull();
    releaseSplash.mockClear();
    await frames();
    // The launch screen stays up while the store is read.
    expect(releaseSplash).not.toHaveBeenCalled();
    await act(async () => signedIn(true));
    // The restored page is the first one drawn: no welcome on the way, no cross-fade.
    expect(screen.getByTestId('conversation-r1')).toBeTruthy();
    expect(mockProps.welcome).toBeUndefined();
    await frames();
    expect(releaseSplash).toHaveBeenCalled();
  });

  it('shows welcome while a session without a stored role is restored', async () => {
    render(
      <AppRouter
        deps={{
          session: {
            isLoggedIn: async () => true,
            getLastRole: async () => null,
            getOnboardingStep: async () => 'completed',
            saveLastRole: async () => undefined,
            isReturning: async () => false,
          },
          recoverRole: () => new Promise<Role | null>(() => undefined),
        }}
      />,
    );
    await act(async () => undefined);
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
    releaseSplash.mockClear();
    render(<AppRouter deps={{ session: auth, recoverRole, reportError: () => undefined }} />);
    await act(async () => undefined);
    expect(screen.queryByText('welcome')).toBeNull();
    expect(screen.queryByText(/roleSelect/)).toBeNull();
    // The retry is what the user needs to see: the launch screen makes way for it.
    await frames();
    expect(releaseSplash).toHaveBeenCalled();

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
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('register')).toBeTruthy();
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
