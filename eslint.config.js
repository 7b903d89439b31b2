/*
 * Lints the TypeScript and JavaScript, with rules that also hold the layering of the folders in
 * place. The constants above the export are import patterns, file lists and length exceptions,
 * which the exported array combines. ESLint reads that array in order: for a given file it merges
 * the entries whose `files` match and whose `ignores` do not, and a later entry that sets a rule
 * with options replaces the earlier options instead of adding to them. The entries therefore run
 * from general to specific, and moving one can change what a folder may import.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const storageRule = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@aparajita/*', 'idb'],
      message:
        'Platform APIs are reached only through src/app/platform, so each has one contract and a web double.',
    },
  ],
};

/** The files allowed past the length limits, each with the rule it may break and, as its name, why. */
const lengthExceptions = [
  {
    files: ['src/app/translations/app_translations.ts'],
    rules: { 'max-lines': 'off' },
    name: 'Two tables of interface texts, one text a line, in the key order of the product.',
  },
  {
    files: [
      'src/tavrin_epub/page_flip/page_flip_widget.tsx',
      'src/tavrin_epub/component/paging_widget.tsx',
      'src/tavrin_epub/book_layout/book_paging_widget.tsx',
      'src/tavrin_epub/book_layout/fixed_paging_widget.tsx',
    ],
    rules: { 'max-lines-per-function': 'off' },
    name:
      'One view each whose measuring, gesture and drawing effects share the refs of one surface; ' +
      'to be cut into hooks of their own.',
  },
  {
    files: ['src/tavrin_epub/show_epub_state.ts'],
    rules: { 'max-lines': 'off' },
    name:
      "The open book's state, whose operations share the same observable fields and timers; to be " +
      'split by concern.',
  },
  {
    files: ['src/tavrin_epub/book_layout/book_paging_widget.tsx'],
    rules: { 'max-lines': 'off' },
    name:
      "The chapter's view: its main function (allowed above) is most of the file, and the file fits " +
      'once that is cut into hooks.',
  },
];

// Layer rules: arrows between the rooms of src/ point one way, so no import cycle can form.
const noModules = {
  group: ['**/modules/**', '**/modules'],
  message:
    'Feature modules sit on top: they draw the shared layers, so a shared layer that imported one would close a cycle. Open screens by named route (routes/route_names) or through routes/screens.',
};
/**
 * Works on the path and the file's suffix, so the _view and _screen naming carries the rule. From
 * src/app/modules/shelf/a.ts, '../reader/reader_view' is caught, while './shelf_view' and
 * '../reader/reader_state' pass: these patterns leave a module free to use another's files that
 * are not screens.
 */
const noOtherModuleScreens = {
  group: ['../*/*_view', '../*/*_screen', '../../modules/*/*_view', '../../modules/*/*_screen'],
  message:
    "A module opens another module's screens by named route (routes/route_names) or through the screen table (routes/screens), so screens never import each other round in a circle.",
};
/**
 * The folders under the feature modules. `modules` is left out because it has a rule of its own,
 * and `routes` because its screen table leads to the modules' screens. A new shared folder in
 * src/app comes under `noModules` only once its name is in the braces.
 */
const belowModules = [
  'src/core/**/*.{ts,tsx}',
  'src/app/{core,controllers,data,models,platform,services,theme,translations,utils,widgets}/**/*.{ts,tsx}',
];

/**
 * For src/app/data/a.ts the src entry sets `storageRule`, then the `belowModules` entry replaces
 * it, so `storageRule.patterns` has to be spread in again beside `noModules`. A file in
 * src/app/platform has the rule turned off and then gets `noModules` alone, so it may import
 * Capacitor. Tests are ignored by the last three entries, so their 'off' stands. The
 * `belowModules` entry skips src/core/content, whose stricter patterns it would otherwise replace.
 * `lengthExceptions` must come after the limits of 400 and 80 lines that they lift.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'server/seed/files/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise nobody awaits or catches loses its failure: an unhandled rejection, a step
      // that silently did not happen. Mark deliberate fire-and-forget with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      // A promise where a plain value is expected (an `if` condition, an event handler React
      // never awaits) is always truthy or drops its rejection.
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-globals': [
        'error',
        {
          name: 'localStorage',
          message: 'Settings go through the settings platform interface (src/app/platform).',
        },
        { name: 'indexedDB', message: 'Databases go through src/app/platform.' },
      ],
      'no-restricted-imports': ['error', storageRule],
    },
  },
  {
    files: ['src/tavrin_epub/**/*.{ts,tsx}'],
    ignores: ['src/tavrin_epub/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...storageRule.patterns,
            {
              group: ['**/app/**', '**/app'],
              allowTypeImports: true,
              message:
                "The paged reader reaches the app only through the host given to TavrinEpub.initialize (host.ts); it may import the app's types, nothing else.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/content/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...storageRule.patterns,
            {
              group: ['**/app/**', 'react', 'react-dom', 'mobx'],
              message:
                'Content rules are shared with the paged reader, which reaches the app only through its host contract.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's own source stays in pieces a reader can hold at once. Tests, the stand-in service
    // and the scripts are tooling and may run long.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  ...lengthExceptions,
  {
    files: ['src/app/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: belowModules,
    ignores: ['src/**/*.test.{ts,tsx}', 'src/core/content/**', 'src/app/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...storageRule.patterns, noModules] }] },
  },
  {
    files: ['src/app/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noModules] }] },
  },
  {
    files: ['src/app/modules/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...storageRule.patterns, noOtherModuleScreens] }],
    },
  },
);
