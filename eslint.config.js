import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'centre/admin/page/dist/**', '.e2e/**', 'node_modules/**', '.centre-data/**', 'test-results/**', 'playwright-report/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // the centre's layers as drawn: records know no HTTP, no handler and no sandbox; its shared terms know nothing of the centre
  {
    files: ['centre/db/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['fastify', '@fastify/*'], message: 'the record layer knows no HTTP' },
          { group: ['../http/*', '../routes/*', '../admin/*', '../sandbox/*', '../files/*', '../seed/*', '../server', '../context'], message: 'the record layer imports only protocol/, domain/ and its own modules' },
        ],
      }],
    },
  },
  {
    files: ['centre/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../auth/*', '../db/*', '../http/*', '../routes/*', '../admin/*', '../sandbox/*', '../files/*', '../seed/*', '../samples/*', '../server', '../context', '../config'], message: 'domain/ is what every layer of the centre may import: it imports none of them' }] }],
    },
  },
)
