/* eslint-disable @typescript-eslint/no-require-imports -- each screen's code runs where it is
   first asked for, not when this chunk arrives */
/**
 * Every screen but the welcome and the conversation: the chunk loaded after the conversation's
 * (from which it is asked for, so what both use comes with the conversation's). A screen's code
 * runs when it is first asked for.
 */
export const OnboardingScreen = () =>
  (
    require('../screens/onboarding/OnboardingScreen') as typeof import('../screens/onboarding/OnboardingScreen')
  ).OnboardingScreen;
export const RegisterScreen = () =>
  (
    require('../screens/onboarding/RegisterScreen') as typeof import('../screens/onboarding/RegisterScreen')
  ).RegisterScreen;
export const DisclaimerScreen = () =>
  (
    require('../screens/onboarding/DisclaimerScreen') as typeof import('../screens/onboarding/DisclaimerScreen')
  ).DisclaimerScreen;
export const RoleSelectScreen = () =>
  (
    require('../screens/roles/RoleSelectScreen') as typeof import('../screens/roles/RoleSelectScreen')
  ).RoleSelectScreen;
export const RoleCustomScreen = () =>
  (
    require('../screens/roles/RoleCustomScreen') as typeof import('../screens/roles/RoleCustomScreen')
  ).RoleCustomScreen;
export const TextChatScreen = () =>
  (
    require('../screens/textChat/TextChatScreen') as typeof import('../screens/textChat/TextChatScreen')
  ).TextChatScreen;
export const SettingsScreen = () =>
  (require('../screens/roles/SettingsScreen') as typeof import('../screens/roles/SettingsScreen'))
    .SettingsScreen;
export const MemoryScreen = () =>
  (require('../screens/memory/MemoryScreen') as typeof import('../screens/memory/MemoryScreen'))
    .MemoryScreen;
export const MemoryEventsScreen = () =>
  (
    require('../screens/memory/MemoryEventsScreen') as typeof import('../screens/memory/MemoryEventsScreen')
  ).MemoryEventsScreen;
export const MemoryEventDetailScreen = () =>
  (
    require('../screens/memory/MemoryEventDetailScreen') as typeof import('../screens/memory/MemoryEventDetailScreen')
  ).MemoryEventDetailScreen;
export const MemoryPeopleScreen = () =>
  (
    require('../screens/memory/MemoryPeopleScreen') as typeof import('../screens/memory/MemoryPeopleScreen')
  ).MemoryPeopleScreen;
export const MemoryPersonDetailScreen = () =>
  (
    require('../screens/memory/MemoryPersonDetailScreen') as typeof import('../screens/memory/MemoryPersonDetailScreen')
  ).MemoryPersonDetailScreen;
export const MemoryProfileScreen = () =>
  (
    require('../screens/memory/MemoryProfileScreen') as typeof import('../screens/memory/MemoryProfileScreen')
  ).MemoryProfileScreen;
export const AboutScreen = () =>
  (require('../screens/roles/AboutScreen') as typeof import('../screens/roles/AboutScreen'))
    .AboutScreen;
export const TermsScreen = () =>
  (require('../screens/roles/TermsScreen') as typeof import('../screens/roles/TermsScreen'))
    .TermsScreen;
export const PrivacyScreen = () =>
  (require('../screens/roles/PrivacyScreen') as typeof import('../screens/roles/PrivacyScreen'))
    .PrivacyScreen;
export const MyDataScreen = () =>
  (require('../screens/myData/MyDataScreen') as typeof import('../screens/myData/MyDataScreen'))
    .MyDataScreen;
