import type { AudioSessionService } from './audioSession';

/** Browsers manage audio output themselves: there is nothing to configure, and each step succeeds. */
export const audioSession = {
  configure: async () => undefined,
  activate: async () => undefined,
  deactivate: async () => undefined,
} satisfies AudioSessionService;
