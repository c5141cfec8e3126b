module.exports = function (api) {
  api.cache(true)
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { Button } from 'react-native-paper'` to that component's
    // module: its index would otherwise evaluate every component at start-up.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./tools/babel/paperMappings') }],
    ],
    // Jest runs CommonJS modules: there a chunk's `import()` becomes a require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  }
}
