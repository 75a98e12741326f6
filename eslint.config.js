// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Formatting is Prettier's own check (`npm run lint` runs it once); this only turns off the
// style rules that would disagree with it.
const prettierConfig = require('eslint-config-prettier/flat');

// What must never reach a log line: request forms (they begin with the API credentials),
// the installation settings and anything holding a password, PIN, code, token or session.
const SECRET_NAMES =
  '/^(forms?|requestForm|settings|apiAuth(User|Pass)|API_AUTH_(USER|PASS)|credentials?|passwords?|pins?|loginPin|otp|resetToken|tokens?|sessions?|sessionTokens?|bearer|authorization|keptSessions?)$/i';
/**
 * Matches calls by bare name: logError(x) counts, a method call such as a.log(x) does not. The
 * space after it in the selectors below reaches any depth, so log(`in as ${user.password}`) is
 * caught through the property's identifier, while the plain string 'password' is not.
 */
const LOG_CALL = 'CallExpression[callee.name=/^(log|logError)$/]';
const SECRET_IN_LOG = 'Keep request forms, settings and secrets out of the log: log a fixed text.';

// The rooms of src/: feature rooms meet only through the shell's routes and navigation hooks;
// the rooms below them (data, service, state, ui, device) never reach up. The meetings allowed
// are written here, each with its reason.
const FEATURE_ROOMS = ['auth', 'schedule', 'field', 'traps', 'account'];
const LOWER_ROOMS = ['data', 'service', 'state', 'ui', 'device'];
const ALLOWED = {
  // Sign-out removes the operator's photograph files that nothing kept refers to; the waiting
  // list retakes a photograph whose file is damaged with the photo dialog's camera.
  account: { field: ['./photoRecords.ts', './photoRetake.ts'] },
  // The observation screen opens the location's site plan, which lives with the traps.
  field: {
    traps: ['./sitePlan.ts', './sitePlanData.ts', './SitePlanDialog.tsx', './NextTrapLine.tsx'],
  },
};
const SHELL_FOR_ROOMS = [
  './routes.ts',
  './useAppNavigation.ts',
  './useBackTo.ts',
  './useCustomBackHandler.ts',
  './waitingBack.ts',
];
const ROOM_MESSAGE =
  'Rooms meet by route name only: move what two rooms share down (data, device, ui, state, service).';
const roomZones = [
  ...FEATURE_ROOMS.flatMap((target) =>
    FEATURE_ROOMS.filter((from) => from !== target).map((from) => ({
      target: `./src/${target}`,
      from: `./src/${from}`,
      except: ALLOWED[target]?.[from] ?? [],
      message: ROOM_MESSAGE,
    })),
  ),
  ...FEATURE_ROOMS.map((target) => ({
    target: `./src/${target}`,
    from: './src/shell',
    except: SHELL_FOR_ROOMS,
    message: 'A room reaches the shell through its routes and navigation hooks only.',
  })),
  ...LOWER_ROOMS.map((target) => ({
    target: `./src/${target}`,
    from: [...FEATURE_ROOMS, 'shell'].map((room) => `./src/${room}`),
    message: ROOM_MESSAGE,
  })),
];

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
  {
    // Tests and their helpers may drive any room (a screen test starts the whole app).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*Testing.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: roomZones }],
    },
  },
]);
