/**
 * @jest-environment node
 */
// The lint rules that keep request forms, settings and secrets out of log lines, and rooms apart.
import path from 'path';

import { ESLint } from 'eslint';

/**
 * Both the linter's working directory and the base of the probes' paths, so configuration entries
 * that match by path see a probe as a file of the project.
 */
const ROOT = path.join(__dirname, '..');

/**
 * ESLint with the project's own configuration, given directly (Jest cannot load a config file
 * by import). The probes exist only in memory, where the type-aware rules cannot follow them;
 * the rules under test read the syntax alone.
 */
function projectLinter(): ESLint {
  // The order matters: later entries win, so the last one switches off type information and the
  // two promise rules, which cannot run without it.
  return new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: [
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ...require('../eslint.config.js'),
      {
        languageOptions: { parserOptions: { projectService: false } },
        rules: {
          '@typescript-eslint/no-floating-promises': 'off',
          '@typescript-eslint/no-misused-promises': 'off',
        },
      },
    ],
  });
}

/**
 * Returns the trimmed source lines that `no-restricted-syntax` reports. Messages of other rules
 * are dropped, so unused imports in a probe do not matter. A probe has to parse: a syntax error
 * carries no rule id and is dropped as well.
 */
async function findings(code: string): Promise<string[]> {
  const eslint = projectLinter();
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, 'src/probe.ts') });
  const lines = result.messages
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => code.split('\n')[message.line - 1].trim());
  // One line can be reported several times, for instance once per argument; it counts once.
  return [...new Set(lines)];
}

/**
 * Declares the names the probes use. The closing line break puts the probe on its own line.
 */
const HEADER = `import { log, logError } from './log';
import { createRequestForm } from './service/requestForm';
import { settings } from './service/settings';
declare const form: unknown, password: string, pin: number, otp: string, user: { loginPin: string };
declare const session: string, sessionToken: string, headers: { authorization: string };
declare const error: Error, schId: number;
`;

describe('log calls', () => {
  it.each([
    ["log('Sending', form);"],
    ["logError('Failed', { form, error });"],
    ["log('Settings', settings);"],
    ['log(`Tried ${password}`);'],
    ["log('Pin', pin);"],
    ["log('Code', otp);"],
    ["log('Kept', user.loginPin);"],
    ["log('Session', session);"],
    ["logError('Kept', { sessionToken, error });"],
    ["log('Sent', headers.authorization);"],
    ["log('Form', createRequestForm({ email: 'a' }));"],
  ])('refuses %s', async (line) => {
    // An exact match, so a report on a header line would fail the test too.
    expect(await findings(`${HEADER}${line}\n`)).toEqual([line]);
  });

  it('lets fixed texts, errors and identifiers through', async () => {
    const lines = [
      "log('Invalid Pin');",
      "logError('Error in storing', error);",
      "log('Stored', schId);",
    ];
    expect(await findings(`${HEADER}${lines.join('\n')}\n`)).toEqual([]);
  });
});

describe('room boundaries', () => {
  // `file` decides which room the import is judged from, and relative imports resolve against it.
  async function boundaryFindings(file: string, code: string): Promise<string[]> {
    const [result] = await projectLinter().lintText(code, { filePath: path.join(ROOT, file) });
    return result.messages
      .filter((message) => message.ruleId === 'import/no-restricted-paths')
      .map((message) => code.split('\n')[message.line - 1].trim());
  }

  // The third value is `true` for a refused import and `[]` for an allowed one. Some pairs differ
  // in one respect only: `src/auth` may import `useAppNavigation` from the shell but not `App`,
  // which a test file may.
  it.each([
    ['src/account/probe.ts', "import { biometricWord } from '../device/biometricRules';", []],
    ['src/account/probe.ts', "import { createPinFields } from '../auth/pinRules';", true],
    ['src/field/probe.ts', "import { readTrapList } from '../traps/trapChanges';", true],
    ['src/account/probe.ts', "import { photoFilesInUse } from '../field/photoRecords';", []],
    ['src/auth/probe.ts', "import { useAppNavigation } from '../shell/useAppNavigation';", []],
    ['src/auth/probe.ts', "import { App } from '../shell/App';", true],
    ['src/data/probe.ts', "import { signOut } from '../account/signOut';", true],
    ['src/device/probe.ts', "import { Text } from '../ui/Text';", []],
    ['src/account/probe.test.ts', "import { App } from '../shell/App';", []],
  ] as const)('%s: %s', async (file, line, refused) => {
    expect(await boundaryFindings(file, `${line}\nexport {};\n`)).toEqual(
      refused === true ? [line] : [],
    );
  });
});
