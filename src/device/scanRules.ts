// What a scanned trap label opens: the label holds only the trap's code, as text or as a number.

/** The longest code the service keeps; a longer reading cannot be a trap's code. */
export const TRAP_CODE_MAX_LENGTH = 100;
/** How much of an unknown reading the message quotes. */
const SHOWN_MAX_LENGTH = 40;

export const SCAN_TITLE = 'Scan a trap label';
export const SCAN_HINT = "Hold the trap's label in the frame.";
export const CAMERA_NEEDED = 'The camera is needed to scan a label.';
export {
  CAMERA_FAILED,
  CAMERA_REFUSED_BROWSER,
  NO_CAMERA,
  READER_UNAVAILABLE,
} from './cameraMessages';

/**
 * The code a reading carries: blanks and control characters at either end are dropped (printed
 * labels often end in a line break; Code 128 readers may add a group separator).
 */
export function scannedCode(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  return raw.replace(/^[\s\p{Cc}\p{Cf}]+|[\s\p{Cc}\p{Cf}]+$/gu, '');
}

const PLAIN_NUMBER = /^\d+$/;

/** A code made of digits only, without leading zeros ("0042" and "42" are one number). */
function numberKey(code: string): string | null {
  if (!PLAIN_NUMBER.test(code)) return null;
  return code.replace(/^0+(?=\d)/, '');
}

/** A stored code as text: some codes come from the service as numbers. */
export function codeText(code: unknown): string {
  if (typeof code === 'string') return code.trim();
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return '';
}

/**
 * The candidate whose code the reading equals: the same text first; failing that, the one code
 * with the same number (a label printed "0042" for the code 42). Several candidates with one
 * number match none, so a label never opens a trap by a guess.
 */
export function matchScannedCode<T>(
  reading: string,
  candidates: readonly T[],
  codeOf: (candidate: T) => unknown,
): T | undefined {
  const code = scannedCode(reading);
  if (code === '' || code.length > TRAP_CODE_MAX_LENGTH) return undefined;
  const exact = candidates.find((candidate) => codeText(codeOf(candidate)) === code);
  if (exact !== undefined) return exact;
  const key = numberKey(code);
  if (key === null) return undefined;
  const same = candidates.filter((candidate) => numberKey(codeText(codeOf(candidate))) === key);
  return same.length === 1 ? same[0] : undefined;
}

/** What the reader says about a code no trap here has; it keeps scanning. */
export function unknownCodeMessage(reading: string): string {
  const code = scannedCode(reading);
  const shown = code.length > SHOWN_MAX_LENGTH ? `${code.slice(0, SHOWN_MAX_LENGTH - 1)}…` : code;
  return `No trap with code ${shown} here`;
}
