/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Skia's native module cannot load under jest-expo: a canvas renders as a plain view and pictures
// are never recorded. The painters themselves are checked headless against CanvasKit.
jest.mock('@shopify/react-native-skia', () => {
  const { View } = require('react-native')
  return {
    Canvas: View,
    Picture: () => null,
    Skia: {},
    createPicture: () => ({}),
  }
})

// NetInfo's native module cannot load under jest-expo either; nothing reports a network change.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: () => () => {} },
}))

require('react-native-reanimated').setUpTests()
