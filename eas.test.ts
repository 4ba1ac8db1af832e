import { AppVersionSource, EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import path from 'path';

// eas.json read the way eas-cli reads it: the same library, schema and profile resolution.
const accessor = () => EasJsonAccessor.fromProjectPath(path.dirname(require.resolve('./eas.json')));

test('every build profile resolves without error for Android and iOS', async () => {
  const profiles = await EasJsonUtils.getBuildProfileNamesAsync(accessor());
  expect(profiles.sort()).toEqual(['development', 'preview', 'production']);
  for (const profile of profiles) {
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      await expect(
        EasJsonUtils.getBuildProfileAsync(accessor(), platform, profile),
      ).resolves.toBeDefined();
    }
  }
});

test.each([
  ['development', Platform.ANDROID, { developmentClient: true, distribution: 'internal' }],
  ['development', Platform.IOS, { developmentClient: true, distribution: 'internal' }],
  ['preview', Platform.ANDROID, { distribution: 'internal', buildType: 'apk' }],
  ['preview', Platform.IOS, { distribution: 'internal' }],
  [
    'production',
    Platform.ANDROID,
    { distribution: 'store', buildType: 'app-bundle', autoIncrement: true },
  ],
  ['production', Platform.IOS, { distribution: 'store', autoIncrement: true }],
])('the %s profile builds for %s with %p', async (profile, platform, expected) => {
  const resolved = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, profile);
  expect(resolved).toMatchObject(expected);
  if (profile !== 'development') expect(resolved).not.toHaveProperty('developmentClient');
});

test.each(['development', 'preview', 'production'])(
  'the %s profile names the site host, as the build machine sees no local SITE_HOST',
  async (profile) => {
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      const { env } = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, profile);
      expect(env?.SITE_HOST).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    }
  },
);

test('build numbers are kept on the EAS servers, so each store build counts them up', async () => {
  await expect(EasJsonUtils.getCliConfigAsync(accessor())).resolves.toMatchObject({
    appVersionSource: AppVersionSource.REMOTE,
  });
});

test('the reader rejects a profile eas-cli could not build', async () => {
  const broken = EasJsonAccessor.fromRawString(
    JSON.stringify({ build: { preview: { android: { buildType: 'aab' } } } }),
  );
  await expect(
    EasJsonUtils.getBuildProfileAsync(broken, Platform.ANDROID, 'preview'),
  ).rejects.toThrow(/buildType/);
});
