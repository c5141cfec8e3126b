const path = require('node:path')
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

// On the web, react-native-paper's default icon set (7,000 glyph names, 186 KB of code) would be
// in the first bundle although no first screen shows one of its icons: Paper gets a stand-in
// that loads the set as a chunk of its own when one is drawn.
const PAPER_ICONS = path.resolve(__dirname, 'src/ui/paperIcons.tsx')
// The names Paper tries in turn; Expo maps the last one onto @expo/vector-icons as well.
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
])
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    PAPER_ICON_SETS.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: PAPER_ICONS }
  }
  return context.resolveRequest(context, moduleName, platform)
}

module.exports = config
