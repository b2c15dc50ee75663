// jest-expo has no native modules: replace those that would otherwise fail at import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-contacts', () => ({}));
