/*
 * Sets the lint rules for the whole project as a list in which a later entry overrides an earlier
 * one for the files both match. Broad presets therefore come first, and the relaxations for tests,
 * tools and plain JavaScript follow.
 */
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

/**
 * The first entry must hold nothing but `ignores`: with another key beside it, the patterns would
 * limit that entry alone instead of the whole run. An unawaited promise in e2e/localdb.ts meets
 * 'error' first, then 'off' from the e2e entry, while in a devserver TypeScript file it stays an
 * error.
 */
export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'bench/shell/dist/**',
      'dev-dist/**',
      'android/**',
      'node_modules/**',
      'coverage/**',
      'e2e/artifacts/**',
      'devserver/.data/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommendedTypeChecked,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'devserver/**', 'scripts/**', 'bench/**'],
    rules: {
      'no-console': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // node:test's test() returns a promise the runner awaits itself
    files: ['e2e/**'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [vueTsConfigs.disableTypeChecked],
  },
);
