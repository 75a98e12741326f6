// Codes and PINs come from four single-character boxes and are read as one whole number, so
// leading zeros are neither sent nor kept.

export const CODE_LENGTH = 4;

export const emptyBoxes = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

/** Every box holds exactly one digit. */
export function isCodeComplete(boxes: readonly string[]): boolean {
  return boxes.length === CODE_LENGTH && boxes.every((box) => /^\d$/.test(box));
}

/** The boxes joined and read as a decimal whole number; null until they are complete. */
export function readCode(boxes: readonly string[]): number | null {
  if (!isCodeComplete(boxes)) return null;
  return Number.parseInt(boxes.join(''), 10);
}

/** The boxes with one box's text replaced. */
export function withBox(boxes: readonly string[], index: number, text: string): string[] {
  const next = [...boxes];
  next[index] = text;
  return next;
}

/** The kept PIN as a number, whether it was kept as a number or as decimal text. */
export function keptPinNumber(kept: unknown): number | null {
  if (typeof kept === 'number' && Number.isInteger(kept) && kept >= 0) return kept;
  if (typeof kept === 'string' && /^\d+$/.test(kept)) return Number.parseInt(kept, 10);
  return null;
}

/** The offline check: a PIN is kept on the phone and equals the one given. */
export function matchesKeptPin(kept: unknown, pin: number | null): boolean {
  const keptPin = keptPinNumber(kept);
  return keptPin !== null && pin !== null && keptPin === pin;
}

export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

export const OTP_COUNTDOWN_SECONDS = 300;
