import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'reports/**',
      'app/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Screens reach outside facilities through common/ and the composables, so the adapters
    // behind them can change without a screen knowing.
    files: ['app/src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/*', '**/platform/*'],
              message:
                'screens take outside facilities from common/ (common/device) or a composable, not from platform/',
            },
          ],
        },
      ],
    },
  },
  {
    // The adapters are the bottom layer: they know nothing of the shell, the helpers, the
    // widgets or the screens built on them; what they need from above is plugged in at start.
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/app/*',
                '@/common/*',
                '@/components/*',
                '@/composables/*',
                '@/pages/*',
                '../app/*',
                '../common/*',
                '../components/*',
                '../composables/*',
                '../pages/*',
                '../../*',
              ],
              message: 'platform/ imports nothing from the layers above it',
            },
          ],
        },
      ],
    },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // Layout belongs to Prettier (`npm run format`); the lint keeps to what code does.
  prettier,
  {
    // Payment pays orders, so it may read them; orders never reach into payment (balances go
    // through the wallet), which keeps the two from importing each other.
    files: ['server/src/modules/order/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../payment/*', '**/modules/payment/**'],
              message: 'orders do not import payment; move shared rules to the wallet or the order module',
            },
          ],
        },
      ],
    },
  },
  {
    // A migration must do the same thing forever, so it carries its own copy of what it runs.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/modules/**', '**/seed/**', '**/util/**', '../schema'],
              message: 'migrations import no live module code: freeze what they need into the migration',
            },
          ],
        },
      ],
    },
  },
);
