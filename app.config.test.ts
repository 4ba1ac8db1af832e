// The build settings of push, as app.config.ts reads them when the app is built.
import type { ExpoConfig } from 'expo/config';

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const build = require('./app.config').default as (context: { config: object }) => ExpoConfig;
      config = build({ config: { _internal: { projectRoot: __dirname } } });
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

const notificationsPlugin = (config: ExpoConfig) =>
  (config.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications',
  ) as [string, Record<string, unknown>] | undefined;

it.each([
  ['without GOOGLE_SERVICES_JSON', undefined, undefined, false],
  ['with a blank GOOGLE_SERVICES_JSON', '  ', undefined, false],
  [
    'with GOOGLE_SERVICES_JSON',
    '/builds/secrets/google-services.json',
    '/builds/secrets/google-services.json',
    true,
  ],
])('%s the build knows whether Firebase is set up', (_case, path, file, configured) => {
  const config = configWith({ GOOGLE_SERVICES_JSON: path });
  expect(config.android?.googleServicesFile).toBe(file);
  expect(config.extra?.firebaseConfigured).toBe(configured);
});

it.each([
  ['a local build', 'development', undefined],
  ['the development profile', 'development', 'development'],
  ['the preview profile', 'production', 'preview'],
  ['the production profile', 'production', 'production'],
])('%s has the APNs environment %s', (_case, mode, profile) => {
  expect(notificationsPlugin(configWith({ EAS_BUILD_PROFILE: profile }))?.[1]).toMatchObject({
    mode,
    defaultChannel: 'cafe-messages',
    enableBackgroundRemoteNotifications: false,
  });
});
