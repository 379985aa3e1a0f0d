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
const noSql = [
  { selector: `Literal[value=/${sqlStatement}/]`, message: sqlMessage },
  { selector: `TemplateElement[value.raw=/${sqlStatement}/]`, message: sqlMessage },
  { selector: 'CallExpression[callee.property.name=/^(prepare|pragma)$/]', message: sqlMessage },
]
/** Where SQL may stand: the record layer, and the tests and the benchmark's seeding that look into or fill a database file. */
const speaksSql = ['centre/db/**', 'centre/test/**', '**/*.test.ts', 'bench/seed.ts']

/**
 * platform/ and widgets/ import nothing of the shell (src/app/) or the pages (src/pages/), by a
 * static import, a lazy one or a test's module stand-in. The rules' other options (no database
 * driver, no SQL) stay as they are for each file.
 */
const shellOrPages = '^(\\.\\./)+(app|pages)(/|$)'
const layerMessage = 'platform/ and widgets/ import nothing of the shell (src/app/) or the pages (src/pages/): take it through the shell port, a prop or an injection'
// a selector's regular expression may hold no slash: \x2F stands for it
const shellOrPagesInSelector = shellOrPages.replaceAll('/', '\\x2F')
const layerSyntax = [
  { selector: `ImportExpression[source.value=/${shellOrPagesInSelector}/]`, message: layerMessage },
  { selector: `CallExpression[callee.object.name='vi'][callee.property.name=/^(mock|doMock)$/][arguments.0.value=/${shellOrPagesInSelector}/]`, message: layerMessage },
]
function belowTheShell(files) {
  const patterns = [{ regex: shellOrPages, message: layerMessage }]
  return [
    {
      files,
      ignores: speaksSql,
      rules: {
        'no-restricted-imports': ['error', { paths: [databaseDriver], patterns }],
        'no-restricted-syntax': ['error', ...noSql, ...layerSyntax],
      },
    },
    {
      files: files.map((glob) => glob.replace(/\*\.\{ts,vue\}$/, '*.test.ts')),
      rules: {
        'no-restricted-imports': ['error', { patterns }],
        'no-restricted-syntax': ['error', ...layerSyntax],
      },
    },
  ]
}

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
  // no import circle: what a module imports never leads back to it, type imports included (a lazily
  // loaded page counts too: the page table is handed to the navigator at start-up, not imported by it)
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
      'no-restricted-syntax': ['error', ...noSql],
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
  // the app's layers as drawn: the phone services and the widgets stand below the shell and the pages;
  // what they need of the shell comes through a port (platform/shell-port.ts), props or injection
  ...belowTheShell(['src/platform/**/*.{ts,vue}', 'src/widgets/**/*.{ts,vue}']),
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
