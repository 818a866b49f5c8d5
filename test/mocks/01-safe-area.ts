// The provider measures nothing in tests; the library's mock gives it fixed window metrics.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
