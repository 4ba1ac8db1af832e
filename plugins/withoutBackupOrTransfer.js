// @ts-check
const fs = require('fs');
const path = require('path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// From Android 12 on, allowBackup="false" stops cloud backups but not device-to-device
// transfers; these rules exclude every storage domain from both, so the web view's cookie
// store with the café login stays on the phone.
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** @param {string} section */
const rules = (section) =>
  [
    `  <${section}>`,
    ...domains.map((domain) => `    <exclude domain="${domain}" path="." />`),
    `  </${section}>`,
  ].join('\n');

const dataExtractionRules = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  rules('cloud-backup'),
  rules('device-transfer'),
  '</data-extraction-rules>',
  '',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutBackupOrTransfer = (config) =>
  withDangerousMod(
    withAndroidManifest(config, (mod) => {
      const application = mod.modResults.manifest.application?.[0];
      if (application) {
        application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      }
      return mod;
    }),
    [
      'android',
      async (mod) => {
        const xml = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        await fs.promises.mkdir(xml, { recursive: true });
        await fs.promises.writeFile(
          path.join(xml, 'data_extraction_rules.xml'),
          dataExtractionRules,
        );
        return mod;
      },
    ],
  );

module.exports = { withoutBackupOrTransfer };
