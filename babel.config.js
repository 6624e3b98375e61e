module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // In builds, each Paper import comes from its own file, so components the app does not use drop out.
  const paper = [['react-native-paper/babel', { mappings: require.resolve('./shims/paper_mappings.js') }]];
  return { presets: ['babel-preset-expo'], plugins: process.env.NODE_ENV === 'production' ? paper : [] };
};
