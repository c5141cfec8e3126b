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

require('react-native-reanimated').setUpTests()
