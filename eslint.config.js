import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-device/',
      'data/',
      'test-results/',
      'playwright-report/',
      '.test-output/',
      'cordova/www/',
      'cordova/platforms/',
      'cordova/plugins/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ClassDeclaration', message: 'The app uses plain functions over one state record.' },
      ],
    },
  },
  {
    files: ['server/**', 'tests/**', 'scripts/**', 'bench/**', 'cordova/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
