module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  // Under jest, import() becomes a require, so code that loads a module on first use runs there too.
  return { presets: ['babel-preset-expo'], plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
