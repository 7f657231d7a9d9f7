module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each UI kit component from its own file, so a bundle holds only the ones it uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
