import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

// The folders of src/ from the bottom up. A folder imports only from itself and
// the folders before it in this list; the design notes say what each holds.
const layers = [
  'model',
  'platform',
  'i18n',
  'core',
  'stores',
  'catalog',
  'voice',
  'conversation',
  'notifications',
  'components',
  'pages',
  'layouts',
  'app',
];

/** The rules that keep `folder` from importing the folders above it. */
function layerRules(folder) {
  const above = layers.slice(layers.indexOf(folder) + 1);
  if (above.length === 0) return {};
  // `src/x`, `/src/x` and relative paths that climb into `x`
  const regex = `^(src/|/src/|(\\.\\./)+)(${above.join('|')})(/|$)`;
  const message = `src/${folder}/ sits below ${above.join(', ')}: move the code down or hand it in from above.`;
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message },
    ],
  };
}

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
  ...layers.map((folder) => ({ files: [`src/${folder}/**/*.{ts,vue}`], rules: layerRules(folder) })),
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
