/**
 * Asks whether the microphone may record, asking the user when it is not yet decided. It never
 * records itself. Devices ask the platform's recorder service (micPermission.native.ts), the web
 * asks the browser (micPermission.web.ts).
 */
export interface MicPermission {
  /** True when recording is permitted; false when the user refused. */
  request(): Promise<boolean>;
  release(): void;
}

export { createMicPermission } from './micPermission.native';
