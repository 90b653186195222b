// React Native names the platform in `navigator.product` as it starts, which
// Jest's mocks skip, and Node has a `navigator` of its own. Without the name,
// expo-router binds its imperative router in a passive effect, after the
// root's redirect has already used it; named, in a layout effect as on a device.
Object.defineProperty(navigator, 'product', { value: 'ReactNative', configurable: true });
// On a device expo-constants reads the app config that the build embeds
// (app.json's) from its native module, whose mock holds none; the web
// build's is inlined by the bundler, in Jest too.
jest.mock('expo-constants', () => {
  const reel = jest.requireActual('expo-constants');
  return { ...reel, __esModule: true, default: { ...reel.default, expoConfig: require('./app.json').expo } };
});
// expo-web-browser's native module, as on a phone with Chrome (which offers
// Custom Tabs): the site's pages open in a tab of it.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  getCustomTabsSupportingBrowsersAsync: jest.fn(async () => ({
    browserPackages: ['com.android.chrome'],
    servicePackages: ['com.android.chrome'],
    preferredBrowserPackage: 'com.android.chrome',
    defaultBrowserPackage: 'com.android.chrome',
  })),
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));
// expo-notifications' native modules are absent under Jest: the modules of
// the package that the app imports, stood in at their boundary, as on a phone
// where nothing was asked yet. Tests of the adapter set their answers.
jest.mock('expo-notifications/build/NotificationsHandler', () => ({ setNotificationHandler: jest.fn() }));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({ setNotificationChannelAsync: jest.fn(async () => null) }));
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
}));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: jest.fn(async ({ identifier }: { identifier?: string }) => identifier ?? 'id'),
}));
jest.mock('expo-notifications/build/cancelScheduledNotificationAsync', () => ({ cancelScheduledNotificationAsync: jest.fn(async () => {}) }));
jest.mock('expo-notifications/build/NotificationsEmitter', () => ({
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
}));
