import type { Role } from '../models/role';

/** The callbacks handed to the screens; stable for the controller's life. */
export interface RouterActions {
  welcomeNext(): void;
  onboardingFinished(): void;
  authenticated(): Promise<void>;
  disclaimerAgreed(): void;
  disclaimerDeclined(): void;
  roleSelected(role: Role): void;
  roleSaved(role: Role): Promise<void>;
  roleCustomBack(): void;
  /** A role saved from the editor over the settings: current and stored at once, shown beneath. */
  roleEdited(role: Role): void;
  conversationBack(): void;
  openTextChat(): void;
  openMemory(): void;
  openSettings(): void;
  backToConversation(): void;
  loggedOut(): void;
  /** The account is gone: the app starts from its very beginning, as on a new device. */
  accountDeleted(): void;
  /** Back to registration with the role cleared, as after logout; for a session that ended. */
  goToRegister(): void;
}
