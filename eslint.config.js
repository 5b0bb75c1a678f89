/*
 * Lints the whole project and guards two house rules through AST selectors: no class declarations,
 * and no writes to AppState outside its own module. The blocks apply in order, and for a file
 * matched by several the last value of a rule replaces the earlier one whole. So the block for
 * state.ts and the tests repeats noClasses, which would otherwise be lost with the state
 * selectors, and the tooling folders come last to switch both rules off.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const noClasses = {
  selector: 'ClassDeclaration',
  message: 'The app uses plain functions over one state record.',
};

// AppState changes only through the named functions of its module, so that each change has a name
// to find it by.
const stateMessage = 'AppState changes only through the named functions of src/kw-app/state.ts.';
/**
 * The two selectors reach one and two properties deep: with MemberExpression.left they match
 * AppState.user = x and AppState.user.name = x.
 */
const rootedAtState = (parent, path) =>
  `${parent} > ${path}[object.name='AppState'], ${parent} > ${path}[object.object.name='AppState']`;
/**
 * Covers assignment, ++ and --, AppState passed straight to an Object method (Object.keys as much
 * as Object.assign), and array methods that change a list in place, such as
 * AppState.items.push(x).
 */
const stateWrites = [
  { selector: rootedAtState('AssignmentExpression', 'MemberExpression.left'), message: stateMessage },
  { selector: rootedAtState('UpdateExpression', 'MemberExpression.argument'), message: stateMessage },
  {
    selector: "CallExpression[callee.object.name='Object'] > Identifier.arguments[name='AppState']",
    message: stateMessage,
  },
  {
    selector:
      "CallExpression > MemberExpression.callee[object.object.name='AppState'][property.name=/^(push|pop|shift|unshift|splice|sort|reverse|fill|copyWithin)$/]",
    message: stateMessage,
  },
];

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
      'no-restricted-syntax': ['error', noClasses, ...stateWrites],
    },
  },
  {
    // The app reaches the preference stores through the typed keys of its two scopes.
    files: ['src/kw-app/**/*.ts'],
    ignores: ['src/kw-app/prefs-keys.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/preferences'],
              importNames: ['PreferenceStore', 'DeviceStore'],
              message: 'Use sessionPrefs or devicePrefs of src/kw-app/prefs-keys.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The state's own module, and the tests that arrange a state to test from.
    files: ['src/kw-app/state.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', noClasses] },
  },
  {
    files: ['server/**', 'tests/**', 'scripts/**', 'bench/**', 'cordova/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
