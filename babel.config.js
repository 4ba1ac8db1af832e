module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin: imports from its index become imports of the components used, so the
    // bundle carries those and not the whole kit.
    plugins: ['react-native-paper/babel'],
  };
};
