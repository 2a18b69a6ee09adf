/* Native modules have no Node implementation; their shipped mocks stand in during unit tests. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
