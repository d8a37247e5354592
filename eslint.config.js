import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import globals from 'globals'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-console/**', 'node_modules/**', 'data/**', '.bench/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // Pages and services reach the phone only through the platform layer.
    files: [
      'src/pages/**/*.{ts,vue}',
      'src/common/**/*.ts',
      'src/components/**/*.{ts,vue}',
      'src/composables/**/*.{ts,vue}',
      'src/shell/**/*.{ts,vue}',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'fetch',
        'navigator',
        'location',
        'history',
      ],
    },
  },
  {
    // What ships never reaches for the tests' fixtures and helpers; they live under test/.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/test/**'], message: 'Fixtures and test helpers belong under test/.' }] },
      ],
    },
  },
  {
    // Server layers: route groups share through domain/; the domain knows no routes; operators use the domain.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./*', '../routes/*', '../admin/*'], message: 'Shared code belongs in domain/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../http/*', '../routes/*', '../admin/*', 'fastify', '@fastify/*'],
              message: 'The domain knows no HTTP: refuse with domain/refusal, and let http/ answer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/http/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../routes/*', '../admin/*'], message: 'The plumbing serves every route group alike.' },
          ],
        },
      ],
    },
  },
  {
    // The console and the phone app share no page: the console takes only payload types from src/.
    files: ['console/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!common/types/)',
              message: 'The console takes only payload types (src/common/types) from the phone app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/console/*'], message: 'No console code reaches the phone editions.' }] },
      ],
    },
  },
  {
    files: ['server/src/operator/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../routes/*', '../routes/*', '**/admin/*'],
              message: 'Operator routes use domain/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/admin/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['../routes/*', '../http/*'], message: 'Operator commands use domain/ only.' }],
        },
      ],
    },
  },
)
