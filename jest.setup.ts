// Shared Jest setup: keep it small; each test builds its own store and fakes.
// The keyboard library's own stand-in for its native module.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
