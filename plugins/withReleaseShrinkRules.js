// @ts-check
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

// Release builds shrink the Java and Kotlin code with R8 (android.enableMinifyInReleaseBuilds).
// R8 sees no caller of a method that only a page's JavaScript calls by name:
// react-native-webview's page bridge (RNCWebViewBridge.postMessage, used where the WebView has no
// WebMessageListener) must keep its name, and the annotation that exposes it.
const keepJavascriptInterfaces = `# react-native-webview's page bridge: called by name from the page's JavaScript.
-keepattributes RuntimeVisibleAnnotations
-keepclassmembers class * {
    @android.webkit.JavascriptInterface <methods>;
}
`;

// The template keeps react-native-reanimated's classes (and the TurboModule classes it reaches
// by name); the app does not link reanimated (package.json's autolinking exclude).
const reanimatedRules = /^# react-native-reanimated\n(?:-keep [^\n]*\n)*\n?/m;

/**
 * The template's proguard-rules.pro with the app's rules in and reanimated's out.
 * @param {string} contents
 */
function shrinkRules(contents) {
  const rules = contents.replace(reanimatedRules, '');
  return rules.includes('@android.webkit.JavascriptInterface')
    ? rules
    : `${rules.trimEnd()}\n\n${keepJavascriptInterfaces}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseShrinkRules = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, 'app/proguard-rules.pro');
      fs.writeFileSync(file, shrinkRules(fs.readFileSync(file, 'utf8')));
      return mod;
    },
  ]);

module.exports = { withReleaseShrinkRules, shrinkRules };
