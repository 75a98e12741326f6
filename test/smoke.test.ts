/** @jest-environment node */
import { CHECK_VERSION_URL, PATHS } from '../src/service/endpoints';
import { parseSettings } from '../src/service/settings';

test('endpoints sit under the base address', () => {
  expect(Object.keys(PATHS)).toHaveLength(23);
  // The port is matched as any run of digits because test/setupEnv.ts takes whichever one the
  // system has free.
  expect(CHECK_VERSION_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/user_api\/check_version$/);
});

test.each([
  ['http://example.com/api', false],
  ['https://example.com/api', true],
  ['http://localhost:8787/api', true],
  ['http://127.0.0.1:8787/api', true],
  ['not an address', false],
])('base address %s accepted: %s', (BASE_URL, ok) => {
  // Left uncalled here so that `expect` runs it and can catch the throw.
  const run = () => parseSettings({ BASE_URL, API_AUTH_USER: 'u', API_AUTH_PASS: 'p' });
  // A refusal must mention BASE_URL, so an error about another setting fails the test.
  if (ok) expect(run).not.toThrow();
  else expect(run).toThrow(/BASE_URL/);
});
