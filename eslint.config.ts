import compat from 'eslint-plugin-compat';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import skipFormatting from 'eslint-config-prettier';
import globals from 'globals';

// The layers of src/ use each other in one direction only; src/ and server/ share nothing but the
// protocol constants in shared/protocol.ts.
const notServer = {
  group: ['**/server', '**/server/**'],
  message: 'The app does not import the service; shared values live in @shared/protocol.',
};
const onlyProtocol = {
  group: ['@shared/*', '!@shared/protocol', '**/shared/*', '!**/shared/protocol'],
  message: 'Only shared/protocol is shared between the app and the service.',
};
const notFrame = {
  group: ['@/app', '@/app/**', '**/app/*'],
  message: 'Only the frame imports the frame: it hands the layers below what they need at start.',
};
const restrictImports = (...patterns: object[]) => ({
  'no-restricted-imports': ['error', { patterns }] as ['error', { patterns: object[] }],
});

const pageFacility = 'Pages reach the browser only through src/platform.';

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'src/components.d.ts'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.{ts,vue}'], rules: restrictImports(notServer, onlyProtocol) },
  // the app's APIs against the oldest engines named in package.json's browserslist
  { files: ['src/**/*.{ts,vue}'], ...compat.configs['flat/recommended'] },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/**', 'src/main.ts'],
    rules: {
      ...restrictImports(notServer, onlyProtocol, notFrame),
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^@\\/app(\\/|$)|\\/app\\//]', message: notFrame.message },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: restrictImports(
      { group: ['@/*', '**/src', '**/src/**'], message: 'The service does not import the app.' },
      onlyProtocol,
    ),
  },
  {
    files: ['shared/**/*.ts'],
    rules: restrictImports({ group: ['*'], message: 'shared/ holds data only.' }),
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'localStorage', 'sessionStorage', 'navigator', 'location'].map((name) => ({
          name,
          message: pageFacility,
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self', 'document'].flatMap((object) =>
          ['fetch', 'localStorage', 'sessionStorage', 'navigator', 'location'].map((property) => ({
            object,
            property,
            message: pageFacility,
          })),
        ),
      ],
    },
  },
  skipFormatting,
);
