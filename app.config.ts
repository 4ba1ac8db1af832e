import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withAppBuildGradle } from 'expo/config-plugins';

import siteDefaults from './screen/siteDefaults.json';

// The café's site host is a build setting: SITE_HOST when the app is built,
// compiled into the app's configuration. Nothing reads it at run time.
const siteHost = process.env.SITE_HOST?.trim() || siteDefaults.defaultSiteHost;

const locationUse =
  'Orvel Cafe uses your location when a page of the café asks for it, for example to find the nearest café.';

// English (United States) is the only locale; Android ships no other resources.
const withEnglishOnly = (config: ExpoConfig) =>
  withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes('resourceConfigurations')) {
      mod.modResults.contents += `\nandroid {\n    defaultConfig {\n        resourceConfigurations += ["en"]\n    }\n}\n`;
    }
    return mod;
  });

// Links the web view hands to the phone's apps. Android 11 and later answer
// "can this be opened?" only for the kinds of intent an app declares.
const handedOffSchemes = ['tel', 'mailto', 'sms', 'smsto', 'geo'];

const withLinkQueries = (config: ExpoConfig) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intents = handedOffSchemes.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    manifest.queries = [
      ...(manifest.queries ?? []),
      { intent: intents },
    ] as typeof manifest.queries;
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withLinkQueries(
    withEnglishOnly({
      ...config,
      name: 'Orvel Cafe',
      slug: 'orvel-cafe',
      version: '1.0.0',
      platforms: ['android', 'ios'],
      orientation: 'default',
      ios: {
        bundleIdentifier: 'cafe.orvel.app',
        supportsTablet: true,
        infoPlist: {
          CFBundleDevelopmentRegion: 'en_US',
          CFBundleLocalizations: ['en'],
          CFBundleAllowMixedLocalizations: false,
          LSApplicationQueriesSchemes: ['tel', 'mailto', 'sms', 'maps'],
        },
      },
      android: {
        package: 'cafe.orvel.app',
        permissions: ['android.permission.INTERNET'],
        // Template defaults this app never uses.
        blockedPermissions: [
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.WRITE_EXTERNAL_STORAGE',
        ],
      },
      plugins: [
        [
          'expo-location',
          {
            locationWhenInUsePermission: locationUse,
            isAndroidBackgroundLocationEnabled: false,
            isIosBackgroundLocationEnabled: false,
          },
        ],
        '@preeternal/react-native-cookie-manager',
        'expo-status-bar',
      ],
      extra: { siteHost },
    }),
  );
