/**
 * @jest-environment node
 */
// The lint rule that keeps request forms, settings and secrets out of log lines.
import path from 'path';

import { ESLint } from 'eslint';

const ROOT = path.join(__dirname, '..');

async function findings(code: string): Promise<string[]> {
  // The project's own configuration, given directly: Jest cannot load a config file by import.
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: [
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ...require('../eslint.config.js'),
      // The probe exists only in memory, where the type-aware rules cannot follow it; the rule
      // under test reads the syntax alone.
      {
        languageOptions: { parserOptions: { projectService: false } },
        rules: {
          '@typescript-eslint/no-floating-promises': 'off',
          '@typescript-eslint/no-misused-promises': 'off',
        },
      },
    ],
  });
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, 'src/probe.ts') });
  const lines = result.messages
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => code.split('\n')[message.line - 1].trim());
  return [...new Set(lines)];
}

const HEADER = `import { log, logError } from './log';
import { createRequestForm } from './service/requestForm';
import { settings } from './service/settings';
declare const form: unknown, password: string, pin: number, otp: string, user: { loginPin: string };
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
    ["log('Form', createRequestForm({ email: 'a' }));"],
  ])('refuses %s', async (line) => {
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
