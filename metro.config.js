// Expo's Metro settings, less the icon packages.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper draws its icons as glyphs of a 1.3 MB font from whichever of these packages
// its guarded require finds. The app draws its one icon itself, so they resolve to an empty module
// and no icon font ships, even when a dependency brings one of them in.
const ICON_PACKAGES =
  /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons\/[^/]+)(\/|$)/;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_PACKAGES.test(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
