/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  appendCrash,
  clearCrashLog,
  crashEntry,
  crashLogText,
  MAX_CRASH_ENTRIES,
  readCrashLog,
} from './crashLog';
import { STORAGE_KEYS } from './storage';

/**
 * Months count from 0 in Date.UTC, so 5 is June and the ISO text is 2030-06-14T09:30:05.000Z.
 */
const AT = new Date(Date.UTC(2030, 5, 14, 9, 30, 5));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('an entry', () => {
  test('holds the time, the screen, the error kind with its message, and the stack', () => {
    const error = new TypeError('x is undefined');
    const entry = crashEntry(error, AT, 'ObservationScreen');
    // The stack comes back unchanged only because it is under 4000 characters and holds nothing
    // shaped like an e-mail address; crashEntry scrubs it as it does the message.
    expect(entry).toEqual({
      time: '2030-06-14T09:30:05.000Z',
      screen: 'ObservationScreen',
      message: 'TypeError: x is undefined',
      stack: error.stack,
    });
  });

  // JSON.stringify(undefined) gives undefined, not a text, so that case reaches the String(error)
  // fallback. The last case is no Error instance, but having a `message` is enough to be read as
  // one.
  test.each([
    ['a text', 'boom', 'Non-error thrown: boom'],
    ['an object', { code: 7 }, 'Non-error thrown: {"code":7}'],
    ['nothing', undefined, 'Non-error thrown: undefined'],
    [
      'an error-like object from another realm',
      { name: 'SQLiteError', message: 'busy' },
      'SQLiteError: busy',
    ],
  ])('from %s', (_kind, thrown, message) => {
    const entry = crashEntry(thrown, AT, 'HomeScreen');
    expect(entry.message).toBe(message);
    expect(typeof entry.stack).toBe('string');
  });

  test('leaves out e-mail addresses and keeps long messages and stacks bounded', () => {
    const error = new Error(`No operator ava.morgan@orvane.test ${'x'.repeat(2000)}`);
    error.stack = `Error at ben.okafor@orvane.test\n${'    at f (app.js:1:1)\n'.repeat(1000)}`;
    const entry = crashEntry(error, AT, 'HomeScreen');
    // Addresses are replaced before the text is cut, so a cut cannot leave half an address behind.
    // "Error: No operator <e-mail> " takes 28 of the 500 characters, 472 of the x's follow, and
    // the three dots make 503.
    expect(entry.message).toMatch(/^Error: No operator <e-mail> x+\.\.\.$/);
    expect(entry.message.length).toBeLessThanOrEqual(503);
    expect(entry.stack).not.toContain('@orvane.test');
    expect(entry.stack.length).toBeLessThanOrEqual(4003);
  });
});

describe('the stored log', () => {
  test(`keeps the newest ${MAX_CRASH_ENTRIES} entries, oldest first, even when written together`, async () => {
    // All 55 appends start together, and each one reads the list, adds to it and writes it back.
    // Without the queue in crashLog.ts they would read the same list and overwrite each other.
    // Crashes 0 to 4 drop off the front, leaving 5 to 54.
    await Promise.all(
      Array.from({ length: MAX_CRASH_ENTRIES + 5 }, (_, n) =>
        appendCrash(crashEntry(new Error(`crash ${n}`), AT, 'HomeScreen')),
      ),
    );
    const entries = await readCrashLog();
    expect(entries).toHaveLength(MAX_CRASH_ENTRIES);
    expect(entries[0].message).toBe('Error: crash 5');
    expect(entries.at(-1)?.message).toBe(`Error: crash ${MAX_CRASH_ENTRIES + 4}`);
  });

  test('an unreadable or foreign value reads as empty, and malformed entries are skipped', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.CRASH_LOG, '{not json');
    expect(await readCrashLog()).toEqual([]);
    const good = crashEntry(new Error('kept'), AT, 'HomeScreen');
    // Of the three items only `good` has all four fields as text: `{ time: 1 }` has a number and
    // lacks the rest, and null is no object.
    await AsyncStorage.setItem(STORAGE_KEYS.CRASH_LOG, JSON.stringify([{ time: 1 }, good, null]));
    expect(await readCrashLog()).toEqual([good]);
    await AsyncStorage.setItem(STORAGE_KEYS.CRASH_LOG, JSON.stringify({ entries: [] }));
    expect(await readCrashLog()).toEqual([]);
  });

  test('clearing empties it', async () => {
    await appendCrash(crashEntry(new Error('one'), AT, 'HomeScreen'));
    await clearCrashLog();
    expect(await readCrashLog()).toEqual([]);
  });

  test('the shared text lists the entries newest first under the version', () => {
    const older = crashEntry(new Error('older'), AT, 'HomeScreen');
    const newer = crashEntry(new Error('newer'), new Date(AT.getTime() + 60000), 'TrapsScreen');
    // The entries go in oldest first, as the log stores them, and crashLogText reverses them; the
    // newer one is stamped a minute later, at 09:31:05.
    const text = crashLogText([older, newer], '3.7.0');
    expect(
      text.startsWith(
        'Orvane 3.7.0 crash log (2)\n\n2030-06-14T09:31:05.000Z on TrapsScreen\nError: newer',
      ),
    ).toBe(true);
    expect(text.indexOf('Error: newer')).toBeLessThan(text.indexOf('Error: older'));
  });
});
