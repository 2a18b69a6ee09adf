import { lazy, type ComponentType } from 'react';

/**
 * The screens a new user does not see first, each loaded when it is first shown; the welcome
 * path evaluates only what it needs.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

export const OnboardingScreen = lazyScreen(() =>
  import('../screens/onboarding/OnboardingScreen').then((m) => m.OnboardingScreen),
);
export const RegisterScreen = lazyScreen(() =>
  import('../screens/onboarding/RegisterScreen').then((m) => m.RegisterScreen),
);
export const DisclaimerScreen = lazyScreen(() =>
  import('../screens/onboarding/DisclaimerScreen').then((m) => m.DisclaimerScreen),
);
export const RoleSelectScreen = lazyScreen(() =>
  import('../screens/roles/RoleSelectScreen').then((m) => m.RoleSelectScreen),
);
export const RoleCustomScreen = lazyScreen(() =>
  import('../screens/roles/RoleCustomScreen').then((m) => m.RoleCustomScreen),
);
export const ConversationScreen = lazyScreen(() =>
  import('../screens/conversation/ConversationScreen').then((m) => m.ConversationScreen),
);
export const TextChatScreen = lazyScreen(() =>
  import('../screens/textChat/TextChatScreen').then((m) => m.TextChatScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../screens/roles/SettingsScreen').then((m) => m.SettingsScreen),
);
export const MemoryScreen = lazyScreen(() =>
  import('../screens/memory/MemoryScreen').then((m) => m.MemoryScreen),
);
export const MemoryEventsScreen = lazyScreen(() =>
  import('../screens/memory/MemoryEventsScreen').then((m) => m.MemoryEventsScreen),
);
export const MemoryEventDetailScreen = lazyScreen(() =>
  import('../screens/memory/MemoryEventDetailScreen').then((m) => m.MemoryEventDetailScreen),
);
export const MemoryPeopleScreen = lazyScreen(() =>
  import('../screens/memory/MemoryPeopleScreen').then((m) => m.MemoryPeopleScreen),
);
export const MemoryPersonDetailScreen = lazyScreen(() =>
  import('../screens/memory/MemoryPersonDetailScreen').then((m) => m.MemoryPersonDetailScreen),
);
export const MemoryProfileScreen = lazyScreen(() =>
  import('../screens/memory/MemoryProfileScreen').then((m) => m.MemoryProfileScreen),
);
