// Paper's table of where each export lives, for its import-rewriting Babel plugin. The table
// leaves out what Paper's index re-exports with `export *` (the themes); without them an import
// of a theme would still evaluate every component.
const paper = require('react-native-paper/lib/mappings.json')

const themes = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
}

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...Object.fromEntries(Object.entries(themes).map(([name, path]) => [name, { path, name }])),
  },
}
