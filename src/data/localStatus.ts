// Discards made on the phone, in the order they were made. A week download whose answer was
// asked for before a discard holds the activity as it was then: written as it came, it would
// bring the activity back as pending while the service has the discard.

let made = 0;
const madeAt = new Map<number, number>();

/** Notes a discard of the activity, before its local update is started. */
export function noteLocalDiscard(schId: number): void {
  made += 1;
  madeAt.set(schId, made);
}

/** A mark of the discards made so far, for `discardedSince`. */
export function discardMark(): number {
  return made;
}

/** Whether the activity was discarded on the phone after `mark` was taken. */
export function discardedSince(mark: number, schId: number): boolean {
  return (madeAt.get(schId) ?? 0) > mark;
}
