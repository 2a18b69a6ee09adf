/**
 * Benches that run the app's units in Node need the platform only for the few facts those units
 * read (the platform's name, the app's foreground state), a haptic tap that does nothing and the
 * audio library's module, which they load but never use; the packages themselves are Flow source
 * or native modules that Node cannot load. Imported first, this answers them with stand-ins.
 */
import Module from 'node:module';

const STAND_INS: Record<string, unknown> = {
  'react-native': {
    Platform: {
      OS: 'web',
      select: <T>(choices: { web?: T; default?: T }) => choices.web ?? choices.default,
    },
    AppState: {
      currentState: 'active',
      addEventListener: () => ({ remove: () => undefined }),
    },
  },
  'expo-haptics': {
    ImpactFeedbackStyle: { Light: 'light' },
    impactAsync: async () => undefined,
  },
  // Loaded with the speech player's module; the benches give the transport players of their own.
  'react-native-audio-api': {},
};

const load = (Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown })
  ._load;
(Module as unknown as { _load: typeof load })._load = function (request, ...rest) {
  return Object.hasOwn(STAND_INS, request) ? STAND_INS[request] : load.call(this, request, ...rest);
};
