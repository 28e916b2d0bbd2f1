import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Browser globals app code must not reach: those only a browser has (Node's are environment-neutral:
 * timers, URL, Blob, text coding) and the device ones both have.
 */
const nodeGlobals = new Set(Object.keys(globals.node));
const deviceGlobals = [
  ...Object.keys(globals.browser).filter((name) => !nodeGlobals.has(name)),
  'fetch',
  'navigator',
  'localStorage',
  'sessionStorage',
  'WebSocket',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/static/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/component-name-in-template-casing': ['error', 'kebab-case', { registeredComponentsOnly: false }],
    },
  },
  {
    // App code reaches devices only through the platform contract; the browser implementation is
    // installed at start-up. Tests and their harness may reach both.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: [
      'app/src/platform/**',
      'app/src/main.ts',
      'app/src/test/**',
      'app/src/**/*.test.ts',
      'app/src/**/*.fixture.vue',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        ...deviceGlobals.map((name) => ({
          name,
          message: 'Reach the device through `platform()` from `@/platform`.',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='globalThis']",
          message: 'Reach the device through `platform()` from `@/platform`.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/web', '@/platform/web/*', '**/platform/web', '**/platform/web/*'],
              message: 'Only the platform and the launch use the browser implementation.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
