// Screens reach the phone only through src/platform: no direct fetch, storage, socket or window.
// The journeys, the development backend and the shared wire types are linted as TypeScript.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const nodeFiles = ['e2e/**/*.ts', 'server/**/*.ts', 'shared/**/*.ts', '*.config.ts']

const restricted = ['fetch', 'localStorage', 'sessionStorage', 'WebSocket', 'XMLHttpRequest', 'window', 'location', 'history', 'navigator']

export default [
  { ignores: ['dist/**', 'node_modules/**'] },
  ...vue.configs['flat/essential'],
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'no-restricted-globals': ['error', ...restricted.map(name => ({ name, message: 'Go through src/platform.' }))],
      'no-restricted-properties': ['error',
        ...restricted.map(name => ({ object: 'globalThis', property: name, message: 'Go through src/platform.' })),
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  ...tseslint.configs.recommended.map(config => ({ ...config, files: nodeFiles })),
  {
    files: nodeFiles,
    rules: {
      // Replies of the backend and of the chat service are read loosely, as in the app.
      '@typescript-eslint/no-explicit-any': 'off',
      // A leading underscore marks a name left unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
]
