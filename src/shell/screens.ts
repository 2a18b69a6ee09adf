/** Every screen but the welcome: the one chunk the screen registry loads them from. */
export { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
export { RegisterScreen } from '../screens/onboarding/RegisterScreen';
export { DisclaimerScreen } from '../screens/onboarding/DisclaimerScreen';
export { RoleSelectScreen } from '../screens/roles/RoleSelectScreen';
export { RoleCustomScreen } from '../screens/roles/RoleCustomScreen';
export { ConversationScreen } from '../screens/conversation/ConversationScreen';
export { TextChatScreen } from '../screens/textChat/TextChatScreen';
export { SettingsScreen } from '../screens/roles/SettingsScreen';
export { MemoryScreen } from '../screens/memory/MemoryScreen';
export { MemoryEventsScreen } from '../screens/memory/MemoryEventsScreen';
export { MemoryEventDetailScreen } from '../screens/memory/MemoryEventDetailScreen';
export { MemoryPeopleScreen } from '../screens/memory/MemoryPeopleScreen';
export { MemoryPersonDetailScreen } from '../screens/memory/MemoryPersonDetailScreen';
export { MemoryProfileScreen } from '../screens/memory/MemoryProfileScreen';
export { AboutScreen } from '../screens/roles/AboutScreen';
export { TermsScreen } from '../screens/roles/TermsScreen';
export { PrivacyScreen } from '../screens/roles/PrivacyScreen';
