/**
 * Benches that run the app's units in Node need `react-native` only for the few platform facts
 * those units read (the platform's name, the app's foreground state); the package itself is Flow
 * source that Node cannot load. Imported first, this answers `react-native` with those facts.
 */
import Module from 'node:module';

const standIn = {
  Platform: {
    OS: 'web',
    select: <T>(choices: { web?: T; default?: T }) => choices.web ?? choices.default,
  },
  AppState: {
    currentState: 'active',
    addEventListener: () => ({ remove: () => undefined }),
  },
};

const load = (Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown })
  ._load;
(Module as unknown as { _load: typeof load })._load = function (request, ...rest) {
  return request === 'react-native' ? standIn : load.call(this, request, ...rest);
};
