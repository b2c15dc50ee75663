// jest-expo has no native modules: replace those that would otherwise fail at import.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-contacts', () => ({}));
jest.mock('expo-contacts/legacy', () => ({
  isAvailableAsync: async () => false,
  requestPermissionsAsync: async () => ({ granted: false, canAskAgain: false, status: 'denied' }),
  presentContactPickerAsync: async () => null,
}));
