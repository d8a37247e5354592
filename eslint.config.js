/*
 * Builds the lint rules for the whole repository, then adds import and global bans that keep its
 * layers apart. Shared presets come first, project-wide rules follow, and the later objects each
 * apply to the folders named in their `files`. When several objects match one file, a later
 * setting of the same rule replaces the earlier one, options included. The server globs name four
 * separate folders, so none of their `no-restricted-imports` lists overrides another; a new object
 * covering one of those folders must repeat its patterns.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import globals from 'globals'

/**
 * An object holding only `ignores` takes those paths out of linting altogether. Beside `files`,
 * `ignores` merely narrows that one object, so tests under src may still use `window` or `fetch`.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.bench/**'] },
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
