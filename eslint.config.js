// Strict from day one: typed TypeScript rules, kebab-case file names, no import cycles, imports that
// point down the app's layers, adapters imported only where they are installed, and colours and font
// families kept to the screen elements.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('@typescript-eslint/eslint-plugin');
const checkFile = require('eslint-plugin-check-file');
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

const { layerConfigs } = require('./lint/layers');
const { uiTokenConfigs } = require('./lint/ui-tokens');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-firebase/**',
      'node_modules/**',
      'functions/lib/**',
      'functions/node_modules/**',
      '.data/**',
      '.expo/**',
      'coverage/**',
      '**/*.json',
    ],
  },
  {
    files: ['*.config.js', 'scripts/**/*.mjs', 'lint/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { '@typescript-eslint': tseslint, 'check-file': checkFile },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      ...tseslint.configs['strict-type-checked'].rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': [
        'error',
        { '{src,server,functions,e2e,bench,scripts,lint}/**/': 'KEBAB_CASE' },
      ],
    },
  },
  ...layerConfigs(),
  ...uiTokenConfigs(),
  prettierConfig,
]);
