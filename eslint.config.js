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

// Layer rules: arrows between the rooms of src/ point one way, so no import cycle can form.
const noModules = {
  group: ['**/modules/**', '**/modules'],
  message:
    'Feature modules sit on top: they draw the shared layers, so a shared layer that imported one would close a cycle. Open screens by named route (routes/route_names) or through routes/screens.',
};
const noOtherModuleScreens = {
  group: ['../*/*_view', '../*/*_screen', '../../modules/*/*_view', '../../modules/*/*_screen'],
  message:
    "A module opens another module's screens by named route (routes/route_names) or through the screen table (routes/screens), so screens never import each other round in a circle.",
};
const belowModules = [
  'src/core/**/*.{ts,tsx}',
  'src/app/{core,controllers,data,models,platform,services,theme,translations,utils,widgets}/**/*.{ts,tsx}',
];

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
