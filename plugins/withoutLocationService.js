// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// expo-location's manifest declares foreground services of type location for background
// location tasks (and for its next API's watches). The app asks for the position only while it
// is in use and never starts either; a declared location service makes Play Console ask for a
// declaration and a video. Library manifests merge only when Gradle builds the app, so the app's
// own manifest removes them from the merge.
const locationServices = [
  'expo.modules.location.services.LocationTaskService',
  'expo.modules.location.next.locationForegroundService.LocationForegroundService',
];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutLocationService = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    const application = manifest.application?.[0];
    if (application) {
      const others = (application.service ?? []).filter(
        (service) => !locationServices.includes(service.$['android:name']),
      );
      application.service = [
        ...others,
        ...locationServices.map((name) => ({
          $: { 'android:name': name, 'tools:node': 'remove' },
        })),
      ];
    }
    return mod;
  });

module.exports = { withoutLocationService };
