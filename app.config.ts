import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withPlugins,
} from 'expo/config-plugins';

import brand from './assets/brand/colors.json';
import notificationChannel from './platform/device/notificationChannel.json';
import { withoutBackupOrTransfer } from './plugins/withoutBackupOrTransfer';
import { withoutLocationService } from './plugins/withoutLocationService';
import { withReleaseShrinkRules } from './plugins/withReleaseShrinkRules';
import siteDefaults from './screen/siteDefaults.json';

// The café's site host is a build setting: SITE_HOST when the app is built,
// compiled into the app's configuration. Nothing reads it at run time.
const siteHost = process.env.SITE_HOST?.trim() || siteDefaults.defaultSiteHost;

// Firebase, for push on Android: GOOGLE_SERVICES_JSON is the path of the project's
// google-services.json (on EAS a file environment variable), never committed. Without it the app
// builds and runs, and tells the site's pages that push is not set up (platform/device/notifications.ts).
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

// The APNs environment of the push token: the sandbox for development builds, the production
// service for the builds signed for distribution (the preview and store profiles). EAS sets
// EAS_BUILD_PROFILE while it builds; a local build is a development build.
const apsEnvironment =
  (process.env.EAS_BUILD_PROFILE ?? 'development') === 'development' ? 'development' : 'production';

// The hosts whose links the phone hands to the app: the site host and its www. form, in lower
// case (Android matches hosts case-sensitively). A host that already begins with www. has no www.
// form, and its bare domain is not the site's (screen/site.ts).
const linkHost = siteHost.toLowerCase();
const linkHosts = linkHost.startsWith('www.') ? [linkHost] : [linkHost, `www.${linkHost}`];

// Android App Links: the phone checks the site's assetlinks.json for each host (autoVerify) and
// then opens the site's https links in the app instead of the browser.
const appLinks = {
  action: 'VIEW',
  autoVerify: true,
  category: ['BROWSABLE', 'DEFAULT'],
  data: linkHosts.map((host) => ({ scheme: 'https', host })),
};

const locationUse =
  'Orvel Cafe uses your location when a page of the café asks for it, for example to find the nearest café.';
// expo-location's binary refers to the "always" and motion APIs, so the store asks for a
// purpose for each, although the app never calls them.
const locationAlways =
  'Orvel Cafe uses your location only while you use the app, when a page of the café asks for it. It never follows your location in the background.';
const motionUse =
  'Orvel Cafe never reads your motion or fitness activity. It uses only your location, when a page of the café asks for it.';
// A page's file field offers "Take Photo or Video"; iOS ends an app that opens the camera
// without these.
const cameraUse =
  'Orvel Cafe uses the camera when you take a photo or video for a page of the café, for example for a booking or a job application.';
const microphoneUse =
  'Orvel Cafe uses the microphone when you record a video with sound for a page of the café.';

// The only permissions the app uses: the site, the position for the site's pages, and showing
// the café's notifications (Android 13 and later ask the user for it).
const permissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

// What the template and the libraries add besides: the template's overlay and vibration
// permissions (React Native's developer tools), expo-file-system's storage reading and the
// development launcher's multicast (debug builds only; it finds servers through Android's own
// discovery). Library manifests merge only when Gradle builds the app, so each is removed in the
// app's own manifest.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
  // expo-notifications: scheduled notifications come back after a restart (the app schedules
  // none), and ShortcutBadger's launcher badges (the app sets no badge).
  'android.permission.RECEIVE_BOOT_COMPLETED',
  ...[
    'com.sec.android.provider.badge.permission.READ',
    'com.sec.android.provider.badge.permission.WRITE',
    'com.htc.launcher.permission.READ_SETTINGS',
    'com.htc.launcher.permission.UPDATE_SHORTCUT',
    'com.sonyericsson.home.permission.BROADCAST_BADGE',
    'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
    'com.anddoes.launcher.permission.UPDATE_COUNT',
    'com.majeur.launcher.permission.UPDATE_BADGE',
    'com.huawei.android.launcher.permission.CHANGE_BADGE',
    'com.huawei.android.launcher.permission.READ_SETTINGS',
    'com.huawei.android.launcher.permission.WRITE_SETTINGS',
    'android.permission.READ_APP_BADGE',
    'com.oppo.launcher.permission.READ_SETTINGS',
    'com.oppo.launcher.permission.WRITE_SETTINGS',
    'com.vivo.notification.permission.BADGE_ICON',
    'me.everything.badger.permission.BADGE_COUNT_READ',
    'me.everything.badger.permission.BADGE_COUNT_WRITE',
  ],
];

// The web view saves downloads to Downloads through the system's DownloadManager, and below
// Android 10 it asks for storage writing first. tools:node="replace" keeps this entry whole: a
// library's entry (expo-file-system's ends at 32) does not merge into it, and Expo's Gradle
// plugin, which drops maxSdkVersion when a library declares the permission without one, sees
// only this one.
const withDownloadsBelowAndroid10 = (config: ExpoConfig) =>
  withAndroidManifest(config, (mod) => {
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    // Spread in, as Expo's manifest types have no maxSdkVersion.
    const belowAndroid10 = { 'android:name': name, 'android:maxSdkVersion': '28' };
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== name),
      { $: { ...belowAndroid10, 'tools:node': 'replace' } },
    ];
    return mod;
  });

// Only the https site is ever loaded. The template's debug manifests turn cleartext back on for
// the development server; release builds keep this.
const withoutCleartextTraffic = (config: ExpoConfig) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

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

// The app's privacy manifest: the required-reason APIs that the linked pods' own manifests
// declare (React Native with its Folly, boost and glog, expo-constants, expo-file-system), and
// the precise position, which the app hands to the café's pages; a member may be logged in
// there, so it counts as linked to the user.
const privacyManifests = {
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePreciseLocation',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
  ],
  NSPrivacyTracking: false,
};

export default ({ config }: ConfigContext): ExpoConfig =>
  withPlugins(
    {
      ...config,
      name: 'Orvel Cafe',
      slug: 'orvel-cafe',
      version: '1.0.0',
      platforms: ['android', 'ios'],
      orientation: 'default',
      // orvelcafe://<path> opens https://<site host>/<path> in the app, where a verified link
      // cannot (older phones, apps that open only schemes).
      scheme: 'orvelcafe',
      icon: './assets/images/icon.png',
      // The Android theme's colorPrimary.
      primaryColor: brand.brown[500],
      ios: {
        bundleIdentifier: 'cafe.orvel.app',
        supportsTablet: true,
        // The app's own screens are drawn in a light theme only.
        userInterfaceStyle: 'light',
        // Universal links: iOS checks the site's apple-app-site-association for each host.
        associatedDomains: linkHosts.map((host) => `applinks:${host}`),
        // Only the system's HTTPS: no export-compliance question for each upload.
        config: { usesNonExemptEncryption: false },
        privacyManifests,
        infoPlist: {
          CFBundleDevelopmentRegion: 'en_US',
          CFBundleLocalizations: ['en'],
          CFBundleAllowMixedLocalizations: false,
          LSApplicationQueriesSchemes: ['tel', 'mailto', 'sms', 'maps'],
          NSCameraUsageDescription: cameraUse,
          NSMicrophoneUsageDescription: microphoneUse,
        },
      },
      android: {
        package: 'cafe.orvel.app',
        adaptiveIcon: {
          foregroundImage: './assets/images/adaptive-icon.png',
          monochromeImage: './assets/images/adaptive-icon-monochrome.png',
          backgroundColor: brand.mark,
        },
        permissions,
        blockedPermissions,
        intentFilters: [appLinks],
        // The web view's cookie store holds the café login: it stays out of device backups.
        allowBackup: false,
        ...(googleServicesFile ? { googleServicesFile } : {}),
      },
      plugins: [
        [
          'expo-location',
          {
            locationWhenInUsePermission: locationUse,
            locationAlwaysPermission: locationAlways,
            locationAlwaysAndWhenInUsePermission: locationAlways,
            motionUsagePermission: motionUse,
            // The app never asks for temporary full accuracy; without this the plugin adds its
            // purpose with the library's own English text.
            locationFullAccuracyPermission: false,
            isAndroidBackgroundLocationEnabled: false,
            isIosBackgroundLocationEnabled: false,
          },
        ],
        [
          'expo-notifications',
          {
            // Drawn by `npm run assets`; the system shows its alpha, tinted with the colour.
            icon: './assets/images/notification-icon.png',
            color: brand.mark,
            // Where Firebase shows a message that names no channel; the app makes it at start.
            defaultChannel: notificationChannel.id,
            mode: apsEnvironment,
            enableBackgroundRemoteNotifications: false,
          },
        ],
        '@preeternal/react-native-cookie-manager',
        'expo-status-bar',
        [
          // Shown until the app draws its first frame; the ring then shows the page's load.
          'expo-splash-screen',
          {
            image: './assets/images/splash.png',
            imageWidth: 160,
            resizeMode: 'contain',
            backgroundColor: brand.splashBackground,
            // Android only: a dark splash would turn iOS's whole appearance to Automatic.
            android: {
              dark: {
                image: './assets/images/splash-dark.png',
                backgroundColor: brand.splashBackgroundDark,
              },
            },
          },
        ],
      ],
      extra: { siteHost, firebaseConfigured: googleServicesFile !== undefined },
    },
    [
      withEnglishOnly,
      withLinkQueries,
      withoutCleartextTraffic,
      withDownloadsBelowAndroid10,
      withoutBackupOrTransfer,
      withoutLocationService,
      withReleaseShrinkRules,
    ],
  );
