// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Formatting is Prettier's own check (`npm run lint` runs it once); this only turns off the
// style rules that would disagree with it.
const prettierConfig = require('eslint-config-prettier/flat');

// What must never reach a log line: request forms (they begin with the API credentials),
// the installation settings and anything holding a password, PIN, code or token.
const SECRET_NAMES =
  '/^(forms?|requestForm|settings|apiAuth(User|Pass)|API_AUTH_(USER|PASS)|credentials?|passwords?|pins?|loginPin|otp|resetToken|tokens?)$/i';
const LOG_CALL = 'CallExpression[callee.name=/^(log|logError)$/]';
const SECRET_IN_LOG = 'Keep request forms, settings and secrets out of the log: log a fixed text.';

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.data/*', 'node_modules/*', '.expo/*'],
  },
  {
    // Promise rules need the types: a promise nobody awaits or catches loses its failure.
    files: ['**/*.ts', '**/*.tsx'],
    // eslint-disable-next-line no-undef
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: `${LOG_CALL} Identifier[name=${SECRET_NAMES}]`, message: SECRET_IN_LOG },
        {
          selector: `${LOG_CALL} :matches(NewExpression, CallExpression)[callee.name=/^(RequestForm|createRequestForm|parseSettings)$/]`,
          message: SECRET_IN_LOG,
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from src/ui/Text: they switch off font scaling.',
            },
          ],
        },
      ],
    },
  },
]);
