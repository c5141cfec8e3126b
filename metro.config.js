const fs = require('node:fs')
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

// On the web a module is evaluated where its imports are first used, not when its importer is:
// most of what the later screens and the desktop link need is not run before the first screen.
// The worklet runtime and what builds on it (Reanimated, Skia) set themselves up as they are
// imported, so their modules keep their imports in place; the deck fails to draw otherwise.
const EAGER_PACKAGES = [
  'react-native-worklets',
  'react-native-reanimated',
  '@shopify/react-native-skia',
]
const SOURCE_FILE = /\.[cm]?[jt]sx?$/

function sourceFilesUnder(dir) {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFilesUnder(file)
    return SOURCE_FILE.test(entry.name) ? [file] : []
  })
}

// The deck's own modules import in place: its chunk is fetched and evaluated once the first screen
// is idle, and with them all it needs, so a tap on a profile evaluates no module on its way.
const DECK_SOURCES = [
  'src/ui/screens/PageViewScreen.tsx',
  'src/ui/screens/pageView',
  'src/ui/widgets',
  'src/ui/components',
].map((part) => path.join(__dirname, part))

const eagerFiles = Object.fromEntries(
  [
    ...EAGER_PACKAGES.flatMap((pkg) => sourceFilesUnder(path.join(__dirname, 'node_modules', pkg))),
    ...DECK_SOURCES.flatMap((part) =>
      fs.existsSync(part) && fs.statSync(part).isFile() ? [part] : sourceFilesUnder(part),
    ).filter((file) => !/\.test\.[jt]sx?$/.test(file)),
  ].map((file) => [file, true]),
)
const expoTransformOptions = config.transformer.getTransformOptions
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = expoTransformOptions
    ? await expoTransformOptions(entryPoints, options, getDependenciesOf)
    : {}
  const inlineRequires = options.platform === 'web' ? { blockList: eagerFiles } : false
  return { ...base, transform: { ...base.transform, inlineRequires } }
}

module.exports = config
