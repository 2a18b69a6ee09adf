const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const checkFile = require('eslint-plugin-check-file');

const shownTextTypography = require('./scripts/lint/shownTextTypography');

/*
 * Names of what must never reach a log line: tokens, one-time codes and phone numbers, as
 * variables, members or quoted keys (`accessToken`, `session.refresh_token`, `data['code']`,
 * `phone`). A name that merely contains the letters ("decode", "barcode") is not meant.
 */
const SECRET_NAME = '/^(token|code|phone)|(Token|Code|Phone|_token|_code|_phone)s?$/';
const LOG_CALL = 'CallExpression[callee.object.name=/^(logger|console)$/]';
const SECRET_IN_LOG_MESSAGE =
  'Never log tokens, codes or phone numbers: leave the value out of the line (say what happened, not with what).';

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-loop/**',
      'server/**',
      'e2e/artifacts/**',
      '**/node_modules/**',
      '.expo/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
      // Diagnostics go through lib/log so that no secret reaches the console by accident.
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `${LOG_CALL} Identifier[name=${SECRET_NAME}]`,
          message: SECRET_IN_LOG_MESSAGE,
        },
        {
          selector: `${LOG_CALL} MemberExpression[computed=true] > Literal.property[value=${SECRET_NAME}]`,
          message: SECRET_IN_LOG_MESSAGE,
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Every glyph the app draws is named in src/theme/icons/, one module each, so a screen brings
    // only the glyphs it draws.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/theme/icons/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'lucide-react-native',
              message:
                "Import each glyph from its own module in src/theme/icons/ (the library's index would bring every icon into the web bundle); add a missing glyph there as `src/theme/icons/name.ts`: `export { default as Name } from 'lucide-react-native/icons/name'`.",
              allowTypeImports: true,
            },
          ],
          patterns: [
            {
              group: ['lucide-react-native/icons/*'],
              message: 'Import the glyph from its module in src/theme/icons/.',
            },
          ],
        },
      ],
    },
  },
  {
    // What the app shows; tests quote service texts and inputs as they arrive.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { qilan: { rules: { 'shown-text-typography': shownTextTypography } } },
    rules: { 'qilan/shown-text-typography': 'error' },
  },
  {
    files: ['src/lib/log.ts', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Components in PascalCase.tsx, every other module in camelCase.ts; tests (`name.test.ts`),
    // browser tests (`name.e2e.ts`), benchmarks and platform variants (`name.web.ts`) keep the
    // case of what they belong to. Jest's and Playwright's `*.spec.*` names are not used here.
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.tsx': 'PASCAL_CASE', '**/*.ts': 'CAMEL_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/filename-blocklist': ['error', { '**/*.spec.{ts,tsx}': '*.test.{ts,tsx}' }],
    },
  },
]);
