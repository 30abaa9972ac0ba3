module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper go to the modules of the parts used: its index would load
    // every part of it at start.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_imports') }]],
  };
};
