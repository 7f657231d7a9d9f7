// Storage has no native module under Jest; the package's own in-memory stand-in is used.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Safe-area insets come from the native side; the package's stand-in gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Fonts are files the native side loads; here every font counts as loaded, so icons draw at once
// instead of updating after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Drafts live in memory while the app runs: each test is a fresh run of the app.
afterEach(() => {
  (require('@/common/borradores') as { borrarBorradores(): void }).borrarBorradores();
});
