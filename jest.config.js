// Two projects: the app's tests run as Android (what users install); `*.web.test.ts(x)`
// run as the web build, where Jest resolves `*.web.ts(x)` modules first.
const commun = {
  setupFiles: ['./node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js'],
  setupFilesAfterEnv: ['./jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|jotai|@tanstack|fast-check|pure-rand|standard-navigation))',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
const ignores = ['/node_modules/', '/e2e/', '/bench/', '/dist/', '/service-demo/'];

module.exports = {
  projects: [
    {
      ...commun,
      preset: 'jest-expo/android',
      displayName: 'android',
      setupFiles: [...commun.setupFiles, './jest.android.setup.ts'],
      testPathIgnorePatterns: [...ignores, '\\.web\\.test\\.[jt]sx?$'],
    },
    {
      ...commun,
      preset: 'jest-expo/web',
      displayName: 'web',
      setupFiles: [...commun.setupFiles, './jest.web.setup.ts'],
      // React Native 0.88 no longer ships the asset registry that react-native-svg's
      // web build imports; Metro points it at react-native-web's, as Jest does here.
      moduleNameMapper: {
        ...commun.moduleNameMapper,
        '^@react-native/assets-registry/registry(\\.js)?$': require.resolve('react-native-web/asset-registry'),
      },
      testMatch: ['<rootDir>/src/**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignores,
    },
  ],
};
