import { registerPlugins } from './plugins';

it('a registration that throws writes its line, and the plug-ins before and after it still register', () => {
  const registered: string[] = [];
  const log = jest.fn();
  registerPlugins(
    [
      { packageName: 'react-native-webview', register: () => registered.push('web view') },
      {
        packageName: 'expo-location',
        register: () => {
          throw new Error('native module missing');
        },
      },
      { packageName: 'second-web-view', register: () => registered.push('second web view') },
    ],
    log,
  );

  expect(registered).toEqual(['web view', 'second web view']);
  expect(log.mock.calls).toEqual([
    [
      '`expo-location` threw an error: native module missing. The app may not function as expected until you remove this plugin from package.json',
    ],
  ]);
});
