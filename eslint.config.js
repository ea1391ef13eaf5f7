// Screens reach the phone only through src/platform: no direct fetch, storage, socket or window.
// The journeys, the development backend and the shared wire types are linted as TypeScript.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const nodeFiles = ['e2e/**/*.ts', 'server/**/*.ts', 'shared/**/*.ts', 'build/**/*.ts', '*.config.ts']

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
  // Floors: screens on top, shared pieces under them, then api/, composables/ and store/, then
  // common/, then platform/ at the bottom. Nothing below reaches up, and only the shell imports app/.
  ...[
    { files: ['src/**'], up: ['@/app/*'] },
    // Shared pieces serve every screen, so they take nothing from a screen's folder.
    { files: ['src/components/**'], up: ['@/app/*', '@/pages/*', '@/me/*', '@/login/*'] },
    { files: ['src/api/**', 'src/composables/**', 'src/store/**'], up: ['@/app/*', '@/components/*', '@/pages/*', '@/me/*', '@/login/*'] },
    { files: ['src/common/**'], up: ['@/app/*', '@/api/*', '@/composables/*', '@/store/*', '@/components/*', '@/pages/*', '@/me/*', '@/login/*'] },
    { files: ['src/platform/**'], up: ['@/app/*', '@/common/*', '@/api/*', '@/composables/*', '@/store/*', '@/components/*', '@/pages/*', '@/me/*', '@/login/*'] },
  ].map(({ files, up }) => ({
    files,
    ignores: ['src/app/**', 'src/main.ts', 'src/App.vue', 'src/test/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: up, message: 'A lower floor does not import from a higher one.' }] }] },
  })),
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
