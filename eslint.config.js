// Screens reach the phone only through src/platform: no direct fetch, storage, socket or window.
// The journeys, the development backend and the shared wire types are linted as TypeScript.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const nodeFiles = ['e2e/**/*.ts', 'server/**/*.ts', 'shared/**/*.ts', 'build/**/*.ts', '*.config.ts']

/** A hex colour: not part of a word, an entity or a slot name (`<template #add>`, `#item="…"`). */
const HEX_COLOUR = /(?<![\w&])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w=>-])/gi

// Colours in components are the tokens of src/styles/tokens.css: the rule reads the whole
// component (template, script and styles), which ESLint's own rules do not see.
const colourTokens = {
  rules: {
    'no-hex-colour': {
      meta: { type: 'suggestion', messages: { hex: 'The colour {{hex}} is a token of src/styles/tokens.css here (node scripts/colour-tokens.mjs replaces literals by their tokens).' } },
      create(context) {
        return {
          Program() {
            const source = context.sourceCode
            for (const found of source.text.matchAll(HEX_COLOUR))
              context.report({ loc: source.getLocFromIndex(found.index), messageId: 'hex', data: { hex: found[0] } })
          },
        }
      },
    },
  },
}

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
    files: ['src/**/*.vue'],
    plugins: { colours: colourTokens },
    rules: { 'colours/no-hex-colour': 'error' },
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
  // The backend's floors: the routes on top; the shared pieces (lib/, http/, chat/), the seeds and
  // the first frame under them take nothing from a route module.
  {
    files: ['server/lib/**', 'server/http/**', 'server/chat/**', 'server/seed/**', 'server/firstFrame.ts', 'server/db.ts', 'server/context.ts', 'server/session.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/routes/*'], message: 'A shared backend piece does not import from a route module.' }] }] },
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
