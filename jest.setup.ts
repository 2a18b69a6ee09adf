/* Native modules have no Node implementation; their shipped mocks stand in during unit tests. */
jest.mock('@react-native-async-storage/async-storage', () =>
  // jest.mock factories run before imports, so the shipped mock is loaded with require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The audio library's shipped mock replaces its native module wherever a test loads it.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));
