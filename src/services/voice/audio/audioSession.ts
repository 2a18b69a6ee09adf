/**
 * The device's audio session as the voice conversation sets it up: play and record at once,
 * speech on the loudspeaker. Devices use the platform service (audioSession.native.ts); the web
 * has no session to configure, so every step there simply succeeds (audioSession.web.ts).
 */
export interface AudioSessionService {
  configure(): Promise<void>;
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

export { audioSession } from './audioSession.native';
