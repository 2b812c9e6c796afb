import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Browser and native APIs a page or component must reach through the kit.
const platformGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'location', 'history', 'navigator', 'Notification'].map((name) => ({
  name,
  message: 'Use the app kit (@/kit): only app/src/kit touches browser and native APIs.',
}));

const boundSql = [
  { selector: "CallExpression[callee.property.name=/^(exec|prepare)$/] > TemplateLiteral[expressions.length>0]", message: 'Build SQL with Kysely; never from strings of input.' },
  { selector: "TaggedTemplateExpression[tag.name='sql'] CallExpression[callee.property.name='raw']", message: 'sql.raw takes no input; use bound parameters.' },
];

// Functions and clauses that only SQLite or only PostgreSQL knows, or that sort by the database's collation.
const dialectOnly = 'instr|strpos|ilike|glob|collate|greatest|least|ifnull|iif|julianday|strftime|datetime|unixepoch|group_concat|string_agg|random|pg_\\w+|current_schema';
const portableSql = [
  { selector: `TaggedTemplateExpression[tag.name='sql'] TemplateElement[value.raw=/\\b(${dialectOnly})\\b/i]`, message: 'SQL of one dialect lives in db/dialect.ts.' },
  { selector: `CallExpression[callee.property.name='fn'] > Literal[value=/^(${dialectOnly}|max|min)$/i]`, message: "A function of one dialect (or the scalar two-argument max/min) lives in db/dialect.ts; aggregates are eb.fn.max/min." },
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'app/ios/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty-pattern': 'off',
      // Endpoint and table maps are joined with `interface X extends A, B {}`.
      '@typescript-eslint/no-empty-object-type': 'off',
      // Page files carry the page paths' names ("index", "detail"); the global frame is named "page".
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
    },
  },
  {
    // House rule: pages, components and services never touch the platform directly.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/kit/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capgo/*'], message: 'Native plugins are reached through the app kit (@/kit).' }] }],
    },
  },
  {
    // House rule: the kit knows nothing of the app; it gets the app's settings at start (configureKit, initStack).
    files: ['app/src/kit/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '../*', '@qinglan/contract', '@qinglan/contract/*'], message: 'The kit imports only its own modules and packages.' }] }],
    },
  },
  {
    // House rule: the app takes the contract's types, never its schemas (zod stays out of the app's bundle).
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [{ name: '@qinglan/contract/endpoints', allowTypeImports: true, message: 'The app imports contract types only.' }] }],
    },
  },
  {
    // House rule: areas are thin HTTP adapters; queries live in the domain folders, and areas never import each other.
    files: ['server/src/areas/*.ts'],
    ignores: ['server/src/areas/index.ts', 'server/src/areas/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'kysely', message: 'Database access lives in a domain module (src/<domain>/), not in an area.' }], patterns: [{ group: ['./*'], message: 'Areas never import each other; share through a domain module.' }] },
      ],
    },
  },
  {
    // House rule: the request channel is the only way to the API.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/kit/**', 'app/src/common/ajax.ts', 'app/src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', { selector: "CallExpression[callee.name='fetch']", message: 'Requests go through ajax (common/ajax.ts).' }] },
  },
  {
    // House rules: SQL is built only with Kysely, with bound parameters, and means the same on SQLite and PostgreSQL.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/dialect.ts'],
    rules: { 'no-restricted-syntax': ['error', ...boundSql, ...portableSql] },
  },
  {
    // The one module where SQL of one dialect is written, each difference named.
    files: ['server/src/db/dialect.ts'],
    rules: { 'no-restricted-syntax': ['error', ...boundSql] },
  },
);
