// Lint rules that catch faults; layout is left to the author (no formatting rules).
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Every layout-only rule of the Vue preset, switched off by category so new
// ones in later plugin versions stay off too.
const vueLayoutRulesOff = Object.fromEntries(
  Object.entries(pluginVue.rules)
    .filter(([, rule]) => rule.meta?.type === 'layout')
    .map(([name]) => [`vue/${name}`, 'off']),
)

const testFiles = ['**/*.test.ts', '**/*.testkit.ts', 'tests/**']

export default defineConfig(
  { ignores: ['dist/', 'build/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.vite/', 'coverage/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      ...vueLayoutRulesOff,
      // TypeScript already reports unknown names, with the right globals per project.
      'no-undef': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      eqeqeq: ['error', 'smart'],
      'no-eval': 'error',
      'no-new-func': 'error',
      'no-implied-eval': 'error',
      'no-self-compare': 'error',
      'no-template-curly-in-string': 'error',
      'no-unmodified-loop-condition': 'error',
      'no-unreachable-loop': 'error',
      'no-constructor-return': 'error',
      'array-callback-return': ['error', { checkForEach: false }],
      // Chinese texts use the ideographic space on purpose.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipComments: true }],
      // Screen files carry the names their routes give them.
      'vue/multi-word-component-names': 'off',
      // Optional props are typed as possibly undefined; a default is not needed to be safe.
      'vue/require-default-prop': 'off',
      // A template that uses a component nobody imported renders an unknown element without a word.
      'vue/no-undef-components': 'error',
      // An index or lookup that may miss is handled, not asserted away.
      '@typescript-eslint/no-non-null-assertion': 'error',
      'vue/no-unused-refs': 'error',
      'vue/no-useless-template-attributes': 'error',
      'vue/require-explicit-slots': 'off',
    },
  },
  {
    files: ['src/**', 'contracts/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // The client writes through the debug log, which masks secrets and keeps a ring buffer.
      'no-console': 'error',
    },
  },
  {
    files: ['src/platform/debug.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'contracts/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: testFiles,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Playwright reads a fixture's first parameter as a pattern, so `{}` is how a fixture says it needs none.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
      // Test components are often declared inline, several to a file.
      'vue/one-component-per-file': 'off',
      'vue/require-prop-types': 'off',
    },
  },
)
