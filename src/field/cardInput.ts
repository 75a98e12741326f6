// What a trap card's fields accept. Nothing typed is changed behind the operator's back: a value
// the service would misread is shown as typed with a message, and "Save" refuses it.

/** The service refuses a longer note; a line break counts as one. */
export const NOTE_MAX = 2000;
/** Volumes are decimal numbers; the service keeps at most 40 characters. */
export const VOLUME_MAX = 12;

export const VOLUME_FORMAT_MESSAGE = 'Use digits and one decimal point, e.g. 2.5';
export const VOLUME_LENGTH_MESSAGE = `At most ${VOLUME_MAX} characters`;
export const NOTE_LENGTH_MESSAGE = `At most ${NOTE_MAX} characters`;

// Digits with at most one decimal separator; the phone's locale may offer "," for it.
const VOLUME_PATTERN = /^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** Why a typed volume cannot be saved, or null (an empty field is for the save rule). */
export function volumeProblem(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  if (text.length > VOLUME_MAX) return VOLUME_LENGTH_MESSAGE;
  return VOLUME_PATTERN.test(text) ? null : VOLUME_FORMAT_MESSAGE;
}

/** The volume as sent: the typed digits, a comma as the point. */
export function volumeValue(text: string): string {
  return text.replace(',', '.');
}

/** The note's length as the service counts it (a line break is one). */
export function noteLength(text: string): number {
  return text.replace(/\r\n?/g, '\n').length;
}

/** The note counter's text, and the limit's message once it is reached. */
export function noteCounter(text: string): { text: string; limit: string | null } {
  const length = noteLength(text);
  return {
    text: `${length} / ${NOTE_MAX}`,
    limit: length >= NOTE_MAX ? NOTE_LENGTH_MESSAGE : null,
  };
}
