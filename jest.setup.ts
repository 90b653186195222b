// Shared Jest setup: keep it small; each test builds its own store and fakes.
// AsyncStorage has no native module under Jest: its own in-memory stand-in,
// emptied before each test.
import AsyncStorage from '@react-native-async-storage/async-storage';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

// The keyboard library's own stand-in for its native module.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
