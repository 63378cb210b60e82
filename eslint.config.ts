import compat from 'eslint-plugin-compat';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import tseslint from 'typescript-eslint';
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
// pages → composables and components → service and store → platform: no layer imports one above it
const layers = (names: string[], below: string) => ({
  group: names.flatMap((name) => [`@/${name}`, `@/${name}/**`]),
  message: `${below} may not import the layers above it.`,
});
const abovePlatform = layers(['service', 'store', 'composables', 'components', 'pages'], 'src/platform');
const aboveService = layers(['composables', 'components', 'pages'], 'src/service and src/store');
const abovePieces = layers(['pages'], 'src/composables and src/components');
const restrictImports = (...patterns: object[]) => ({
  'no-restricted-imports': ['error', { patterns }] as ['error', { patterns: object[] }],
});

const pageFacility = 'Pages reach the browser only through src/platform.';

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'src/components.d.ts'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // two programs: the app's (DOM) and the node side's; the project service would only find the first
      parserOptions: {
        projectService: false,
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // node:test's test() and describe() return promises the runner itself awaits
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      // functions are made async on purpose to keep a Promise contract (fastify's async hooks and
      // plugins, fakes of async interfaces), so that a throw arrives as a rejection
      '@typescript-eslint/require-await': 'off',
    },
  },
  // the lint program sees an imported .vue component as any, so `InstanceType<typeof C> | null` looks redundant
  { files: ['src/**/*.{ts,vue}'], rules: { '@typescript-eslint/no-redundant-type-constituents': 'off' } },
  {
    files: ['**/*.test.ts'],
    rules: {
      // expect(fake.method) hands a mock over, it does not call it
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  // these tests run the inline scripts the build writes into the document
  { files: ['build/**/*.test.ts'], rules: { '@typescript-eslint/no-implied-eval': 'off' } },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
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
  ...[
    { files: ['src/platform/**/*.{ts,vue}'], above: abovePlatform },
    { files: ['src/service/**/*.{ts,vue}', 'src/store/**/*.{ts,vue}'], above: aboveService },
    { files: ['src/composables/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'], above: abovePieces },
  ].map(({ files, above }) => ({
    files,
    ignores: ['src/**/*.test.ts'],
    rules: restrictImports(notServer, onlyProtocol, notFrame, above),
  })),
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
