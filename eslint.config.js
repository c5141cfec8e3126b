/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const tseslint = require('typescript-eslint')

/**
 * The layer blocks below pass these globs as `ignores` next to their own `files`, which exempts
 * matching files from that block's fence alone. A test in src/core may therefore import
 * src/testing, while the recommended and TypeScript rules still apply to it.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.typecheck.ts', 'src/testing/**']
const REACT = ['react', 'react/*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*']
/**
 * Patterns are matched against the import text as written, not the resolved file. For example,
 * '../platform/storage/web' is refused, while another file in the same folder that matches no
 * pattern can still be imported for its port types.
 */
const ADAPTERS = [
  '**/platform/*/native',
  '**/platform/*/web',
  '**/platform/*/node',
  '**/platform/*/none',
  '**/platform/node',
  '**/platform/node/**',
  '**/platform/index*',
  '**/platform/*/native.*',
  '**/platform/*/web.*',
]

/** One no-restricted-imports rule from groups of patterns and their messages. */
function fence(...groups) {
  // ESLint replaces a rule's options when a later config object sets the same rule; it does not
  // merge them. A file under src/ui/widgets therefore gets only the widgets fence, which is why
  // the narrower blocks repeat the groups of the src/ui block.
  return { 'no-restricted-imports': ['error', { patterns: groups }] }
}
const noUi = { group: ['**/ui', '**/ui/**'], message: 'The UI sits above this layer.' }
/**
 * The platform and services.ts blocks leave this group out, since adapters are written in the
 * first and chosen in the second.
 */
const noAdapters = {
  group: ADAPTERS,
  message: 'Import port types only; services.ts picks adapters.',
}
/**
 * 'pinned-net' has no slash, so it matches that name at any depth of an import path, including the
 * bare package name.
 */
const noModules = {
  group: ['**/modules/**', 'pinned-net'],
  message: 'Only the platform layer talks to native modules.',
}
const noTesting = { group: ['**/testing', '**/testing/**'], message: 'Test helpers stay in tests.' }
/**
 * Besides core and utils, this fences the controller and provider files inside src/ui, so their
 * state can be built without a renderer.
 */
const noReact = { group: REACT, message: 'Take a port instead.' }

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
      'modules/pinned-net/jvm-test/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // `typeof import('x')` names a lazily loaded module's type without loading it.
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // The layers: core and utils ← platform ← services.ts → ui; arrows only point down.
  {
    files: ['src/core/**', 'src/utils/**'],
    ignores: TESTS,
    rules: fence(noReact, noUi, noAdapters, noModules, noTesting),
  },
  {
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: fence(
      noUi,
      { group: ['**/core', '**/core/**'], message: 'Ports know nothing of the core.' },
      noTesting,
    ),
  },
  {
    files: ['src/ui/**'],
    ignores: TESTS,
    rules: fence(noAdapters, noModules, noTesting),
  },
  {
    files: ['src/ui/components/**'],
    ignores: TESTS,
    rules: fence(noAdapters, noModules, noTesting, {
      group: ['**/widgets/**', '**/screens/**', '**/providers/**'],
      message: 'The generic kit knows no screen, widget or store.',
    }),
  },
  {
    files: ['src/ui/widgets/**'],
    ignores: TESTS,
    rules: fence(noAdapters, noModules, noTesting, {
      group: ['**/screens', '**/screens/**'],
      message: 'A widget knows no screen.',
    }),
  },
  {
    // State objects are plain classes the views read through useSyncExternalStore.
    files: ['src/ui/**/*Controller.ts', 'src/ui/providers/*Provider.ts'],
    ignores: TESTS,
    rules: fence(noReact, noAdapters, noModules, noTesting),
  },
  {
    files: ['src/services.ts', 'src/app.tsx', 'src/main.tsx', 'index.ts'],
    rules: fence(noModules, noTesting),
  },
])
