/** @jest-environment node */
import { parseSettings } from './settings';

/**
 * The valid baseline: each case spreads it and overrides one setting, so a refusal can come only
 * from that setting. The import above has already parsed the real environment, which must
 * therefore hold valid settings too.
 */
const GOOD = {
  BASE_URL: 'https://service.example/api',
  API_AUTH_USER: 'field-app-7',
  API_AUTH_PASS: 'Qz9-secret',
};

/**
 * Returns the error's message, so tests can compare its exact wording.
 */
function failure(raw: Record<string, string | undefined>): string {
  try {
    parseSettings(raw);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block, otherwise the catch would return this message as if parsing had
  // failed.
  throw new Error('the settings were accepted');
}

// OTHER is dropped because the parser walks its own rule names, not the keys it is given.
test('good settings come back as given, and only the three settings', () => {
  expect(parseSettings({ ...GOOD, OTHER: 'x' })).toEqual(GOOD);
});

test.each([
  ['https://service.example/api', true],
  ['https://203.0.113.9:8443/api', true],
  ['http://localhost:8787/api', true],
  ['http://127.0.0.1:8787/api', true],
  ['http://127.8.9.10/api', true],
  ['http://[::1]:8787/api', true],
  ['http://service.example/api', false],
  ['http://127.0.0.1.service.example/api', false],
  ['http://10.0.0.2/api', false],
  ['ftp://service.example/api', false],
  ['service.example/api', false],
  ['', false],
])('base address %p accepted: %p', (BASE_URL, ok) => {
  const run = () => parseSettings({ ...GOOD, BASE_URL });
  if (ok) expect(run()).toEqual({ ...GOOD, BASE_URL });
  else
    expect(failure({ ...GOOD, BASE_URL })).toBe(
      'Invalid installation settings (BASE_URL: must be an https address (plain http only on a loopback address))',
    );
});

test.each([
  ['API_AUTH_USER', ''],
  ['API_AUTH_PASS', ''],
  ['API_AUTH_USER', undefined],
  ['API_AUTH_PASS', undefined],
])('%s of %p is refused by name', (name, value) => {
  const message = failure({ ...GOOD, [name]: value });
  // Faults are joined with "; ", so excluding semicolons proves that just one setting was named.
  expect(message).toMatch(new RegExp(`^Invalid installation settings \\(${name}: [^;]+\\)$`));
});

test('every faulty setting is named, in order, and no value is repeated', () => {
  const message = failure({
    BASE_URL: 'http://leaky-host.example/api',
    API_AUTH_USER: '',
    API_AUTH_PASS: undefined,
  });
  // The order is that of the rule table, and an empty value is worded differently from an absent
  // one.
  expect(message).toBe(
    'Invalid installation settings (' +
      'BASE_URL: must be an https address (plain http only on a loopback address); ' +
      'API_AUTH_USER: must not be empty; API_AUTH_PASS: missing)',
  );
  expect(message).not.toContain('leaky-host');
});

test('a good user and password never appear in the error of a bad address', () => {
  const message = failure({ ...GOOD, BASE_URL: 'http://service.example/api' });
  expect(message).not.toContain(GOOD.API_AUTH_USER);
  expect(message).not.toContain(GOOD.API_AUTH_PASS);
  expect(message).not.toContain('service.example');
});

test('nothing is settled from an empty environment', () => {
  expect(failure({})).toBe(
    'Invalid installation settings (BASE_URL: missing; API_AUTH_USER: missing; API_AUTH_PASS: missing)',
  );
});
