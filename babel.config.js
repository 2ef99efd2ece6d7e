module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // The bundler splits the app at import() by itself; Jest's module system needs it as require().
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
