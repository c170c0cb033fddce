// The Expo preset, with react-native-paper's imports rewritten to the modules they name, so the
// screens that draw nothing of it do not evaluate all of it.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./metro/paper-mappings.js') }],
    ],
  };
};
