// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')

// An entry holding nothing but ignores takes those paths out of linting for the whole config,
// while the last entry's rule reaches only the two folders it names, their tests included. Setting
// no-restricted-imports again in a later entry for the same files would replace these patterns,
// not add to them.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'public/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // The core and the pure helpers stay free of React, the platform adapters and the UI.
    files: ['src/core/**', 'src/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
              message: 'Take a port instead.',
            },
            { group: ['**/ui/**'], message: 'The core never imports the UI.' },
            {
              group: [
                '**/platform/*/native',
                '**/platform/*/web',
                '**/platform/*/node',
                '**/platform/node/**',
                '**/platform/index*',
              ],
              message: 'Import port types only.',
            },
          ],
        },
      ],
    },
  },
])
