// Two kinds of tests: the app's own code under React Native (native modules
// replaced by fakes at their package names), on Android and, where the
// platforms differ, on iOS; and everything that runs inside a page, in a real
// Chromium (*.browser.test.ts).
const nativeFakes = {
  '^\\./RNCWebViewNativeComponent$': '<rootDir>/jest/fakes/webviewNativeView.tsx',
  '^\\./NativeRNCWebViewModule$': '<rootDir>/jest/fakes/webviewNativeModule.ts',
  '^react-native-webview/lib/NativeRNCWebViewModule$':
    '<rootDir>/jest/fakes/webviewNativeModule.ts',
  '^react-native-webview/lib/RNCWebViewNativeComponent$':
    '<rootDir>/jest/fakes/webviewNativeView.tsx',
  '^@preeternal/react-native-cookie-manager$': '<rootDir>/jest/fakes/cookie-manager.ts',
  '^expo-location$': '<rootDir>/jest/fakes/expo-location.ts',
  '^expo-notifications$': '<rootDir>/jest/fakes/expo-notifications.ts',
  '^expo-intent-launcher$': '<rootDir>/jest/fakes/expo-intent-launcher.ts',
  '^react-native-keyboard-controller(/.*)?$':
    '<rootDir>/jest/fakes/react-native-keyboard-controller.tsx',
  // Empty in the bundle too (metro.config.js), so Paper draws no icon here either.
  '^(@expo/vector-icons|react-native-vector-icons|@react-native-vector-icons/[^/]+)(/.*)?$':
    '<rootDir>/jest/emptyModule.js',
};

module.exports = {
  // A screen test's first render compiles much of React Native; on a cold
  // transform cache and a busy machine that alone can pass Jest's 5 s.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.browser\\.test\\.ts$',
        '\\.ios\\.test\\.tsx?$',
      ],
      moduleNameMapper: nativeFakes,
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
    },
    {
      displayName: 'browser',
      preset: 'jest-expo/android',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.browser.test.ts'],
      moduleNameMapper: nativeFakes,
    },
    // Where iOS reports in another order than Android (loads, errors, history
    // updates, a lost page process): *.ios.test.ts(x), on the iOS preset,
    // which also picks the app's *.ios.ts files.
    {
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/*.ios.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/'],
      moduleNameMapper: nativeFakes,
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
    },
  ],
};
