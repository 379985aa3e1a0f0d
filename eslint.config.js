import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

// the parser eslint-plugin-vue reads SFCs with, given TypeScript for their scripts: the circle check
// reads the SFCs a module imports with it
const vueParser = vue.configs['flat/base'].find((c) => c.languageOptions?.parser).languageOptions.parser
const sfcParser = {
  meta: { name: 'vue-eslint-parser-with-typescript' },
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

/**
 * Only centre/db/ opens the database and speaks SQL: the rest of the centre calls its named functions.
 * (A transaction alone is no sign of SQL: the app's IndexedDB store has them too.)
 */
const sqlMessage = 'SQL is spoken in centre/db/ only: call a named function of it'
const databaseDriver = { name: 'better-sqlite3', message: sqlMessage }
const sqlStatement = '^\\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|PRAGMA|WITH|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|EXPLAIN|VACUUM|ATTACH|DETACH|ANALYZE|REINDEX)\\s'
/** Where SQL may stand: the record layer, and the tests and the benchmark's seeding that look into or fill a database file. */
const speaksSql = ['centre/db/**', 'centre/test/**', '**/*.test.ts', 'bench/seed.ts']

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
  // no import circle: what a module imports never leads back to it, type imports included. src/ joins
  // once its circle through the page table (navigation, the pages, the platform services) is broken.
  {
    files: ['{src,centre,centre-client,protocol,scripts,bench,e2e}/**/*.{ts,mts,js,mjs,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mts', '.mjs', '.js', '.vue', '.json'] })],
      'import-x/parsers-next': [{ parser: tseslint.parser, extensions: ['.ts', '.mts'] }, { parser: sfcParser, extensions: ['.vue'] }],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    files: ['**/*.{ts,mts,js,mjs,vue}'],
    ignores: speaksSql,
    rules: {
      'no-restricted-imports': ['error', { paths: [databaseDriver] }],
      'no-restricted-syntax': ['error',
        { selector: `Literal[value=/${sqlStatement}/]`, message: sqlMessage },
        { selector: `TemplateElement[value.raw=/${sqlStatement}/]`, message: sqlMessage },
        { selector: 'CallExpression[callee.property.name=/^(prepare|pragma)$/]', message: sqlMessage },
      ],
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
      'no-restricted-imports': ['error', {
        paths: [databaseDriver],
        patterns: [{ group: ['../auth/*', '../db/*', '../http/*', '../routes/*', '../admin/*', '../sandbox/*', '../files/*', '../seed/*', '../samples/*', '../server', '../context', '../config'], message: 'domain/ is what every layer of the centre may import: it imports none of them' }],
      }],
    },
  },
  // the client of a running centre knows it by its address and by protocol/, never by its code
  {
    files: ['centre-client/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [databaseDriver],
        patterns: [{ regex: '^(\\.\\./)+(src|centre|e2e|bench|scripts)(/|$)', message: 'centre-client/ imports protocol/ only, so that every side may use it' }],
      }],
    },
  },
  // what the app and the centre both speak stands on neither
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [databaseDriver],
        patterns: [{ regex: '^(\\.\\./)+(src|centre)(/|$)', message: 'protocol/ imports nothing of the app (src/) or the centre (centre/)' }],
      }],
    },
  },
)
