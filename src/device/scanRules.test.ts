/** @jest-environment node */
import { fixQuality, WEAK_FIX_METRES } from '../traps/fixRules';
import { matchScannedCode, scannedCode, unknownCodeMessage } from './scanRules';

interface Trap {
  name: string;
  code: unknown;
}

/**
 * One trap for each way a code can be stored. `code` is unknown because numbers, text and null all
 * occur, and the names say which entry a reading opened.
 */
const TRAPS: Trap[] = [
  { name: 'text', code: 'HP-101' },
  { name: 'number', code: 2001 },
  { name: 'number as text', code: '2002' },
  { name: 'padded', code: ' GF-7 ' },
  { name: 'zeros', code: '0042' },
  { name: 'none', code: null },
];

/**
 * Reduces the result to a trap's name, or null for no match, so that the table can state it
 * plainly.
 */
const match = (reading: string, traps: Trap[] = TRAPS) =>
  matchScannedCode(reading, traps, (trap) => trap.code)?.name ?? null;

describe('a reading opens the trap whose code it equals', () => {
  test.each<[string, string, string | null]>([
    ['the same text', 'HP-101', 'text'],
    ['text differing in case', 'hp-101', null],
    ['a code the service sent as a number', '2001', 'number'],
    ['a number code stored as text', '2002', 'number as text'],
    ['blanks and a line break around the reading', '  HP-101\r\n', 'text'],
    ["a reader's group separator and a byte-order mark", '\u001dHP-101\ufeff', 'text'],
    ['a stored code with blanks around it', 'GF-7', 'padded'],
    ['leading zeros on a number label', '002001', 'number'],
    ['a stored code with leading zeros, read without them', '42', 'zeros'],
    ['the stored code with its zeros', '0042', 'zeros'],
    ['part of a code', 'HP-10', null],
    ['a code no trap has', 'HP-999', null],
    ['a number no trap has', '2003', null],
    ['an empty reading', '   ', null],
    ['a reading longer than any code', `HP-101${'x'.repeat(100)}`, null],
  ])('%s', (_case, reading, expected) => {
    // Two rows reach the number rule. "002001" equals no stored text, loses its zeros to become
    // 2001 and finds the one code with that number; "42" finds "0042" in the same way. "HP-10" is
    // neither equal text nor digits only, so it opens nothing.
    expect(match(reading)).toBe(expected);
  });

  test('exact text wins over the same number; two codes of one number open neither', () => {
    const both: Trap[] = [
      { name: 'seven', code: 7 },
      { name: 'zero seven', code: '007' },
    ];
    // The code 7 has the same number, but text is compared first and "007" equals only the second
    // trap's code.
    expect(match('007', both)).toBe('zero seven');
    expect(match('7', both)).toBe('seven');
    // "0007" equals neither text, and as the number 7 it fits both traps, so the match is refused.
    expect(match('0007', both)).toBeNull();
  });

  test('a non-text reading carries no code', () => {
    // Anything but a string gives the empty text, which `matchScannedCode` treats as no match.
    expect(scannedCode(undefined)).toBe('');
    expect(scannedCode(42)).toBe('');
    expect(scannedCode(' A 1 ')).toBe('A 1');
  });
});

test('an unknown code is named in the message, a long one cut short', () => {
  expect(unknownCodeMessage(' HP-999\n')).toBe('No trap with code HP-999 here');
  const long = unknownCodeMessage('x'.repeat(300));
  // 39 characters and the ellipsis make the 40 that the message may quote.
  expect(long).toBe(`No trap with code ${'x'.repeat(39)}… here`);
});

describe('how good a fix is', () => {
  test.each<[number | null | undefined, string, boolean]>([
    [12, '± 12 m', false],
    [12.4, '± 12 m', false],
    [0, '± 0 m', false],
    [30, '± 30 m', false],
    [30.4, '± 30 m', false],
    [30.5, '± 31 m', true],
    [80, '± 80 m', true],
    [null, 'not known', false],
    [undefined, 'not known', false],
    [Number.NaN, 'not known', false],
    [-5, 'not known', false],
  ])('%p metres: %s, weak %p', (accuracy, text, weak) => {
    // The rows around 30 fix the order of rounding and judging: 30.4 is shown as 30 and is not
    // weak, while 30.5 becomes 31 and is. An accuracy that is missing, not a number or negative is
    // not known, and that does not count as weak.
    expect(fixQuality(accuracy)).toEqual({ text, weak });
  });

  test('the limit is a setting: 30 m unless given', () => {
    expect(WEAK_FIX_METRES).toBe(30);
    // The second argument replaces the limit in both directions: 20 is weak against 15, and 40 is
    // not weak against 50.
    expect(fixQuality(20, 15).weak).toBe(true);
    expect(fixQuality(40, 50).weak).toBe(false);
  });
});
