// Start-up on a phone whose build lacks react-native-webview's native module
// (Expo Go, or a build made before the package was added).
const MISSING_WEB_VIEW_LINE =
  "`react-native-webview` threw an error: TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found. Verify that a module by this name is registered in the native binary.. The app may not function as expected until you remove this plugin from package.json";

// Loading the whole app again, in isolation, compiles all of it on a cold
// transform cache: 20 s and more on a busy 8-core machine.
const LOADS_THE_APP_IN_ISOLATION_MS = 120_000;

it(
  'a missing native web view module writes the registration line, and the location plug-in and main still run',
  () => {
    jest.isolateModules(() => {
      // react-native-webview looks its module up as it loads, the way it does on a phone.
      jest.doMock('../../jest/fakes/webviewNativeModule', () =>
        jest
          .requireActual<typeof import('react-native')>('react-native')
          .TurboModuleRegistry.getEnforcing('RNCWebViewModule'),
      );
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
      const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');

      jest.requireActual('../../index');

      const webView = jest.requireActual<typeof import('./register')>('./register');
      const location = jest.requireActual<typeof import('../device/location/register')>(
        '../device/location/register',
      );
      expect(log.mock.calls).toEqual([[MISSING_WEB_VIEW_LINE]]);
      expect(webView.activeWebViewLayer()).toBeUndefined();
      expect(location.activeLocationService()).toBe(
        jest.requireActual<typeof import('../device/location/expoLocationService')>(
          '../device/location/expoLocationService',
        ).expoLocationService,
      );
      expect(registerComponent).toHaveBeenCalledWith('main', expect.any(Function));
      log.mockRestore();
      registerComponent.mockRestore();
    });
  },
  LOADS_THE_APP_IN_ISOLATION_MS,
);
