/** Every key the app keeps on the device, in the preference store or the secret store. */
export const PrefKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
  lastRole: 'last_role',
  onboardingStep: 'onboarding_step',
  conversationMode: 'conversation_mode',
  /** Written when a session ends: whoever opens the app next has seen the welcome already. */
  onboardingSeen: 'onboarding_seen',
  /** How this device's latest replies arrived, so a session's first reply is held no longer than needed. */
  speechArrivalNeeds: 'speech_arrival_needs',
  /** The resting conversation as the last visit drew it, drawn before the next visit's code runs (web). */
  firstFrame: 'first_frame',
} as const;
