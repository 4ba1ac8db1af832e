module.exports = function (api) {
  api.cache(true);
  return {
    // react-native-reanimated and react-native-worklets are installed only as peers of the keyboard
    // library, whose native view and events the app takes without them: the Worklets plugin,
    // which the preset adds whenever the package is there, has no worklet to compile. The preset
    // falls back to Reanimated's plugin when only `worklets` is off, so both are off.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    // Paper's own plugin: imports from its index become imports of the components used, so the
    // bundle carries those and not the whole kit.
    plugins: ['react-native-paper/babel'],
  };
};
