// Status changes made on the phone (a discard, a submission), in the order they were made. A
// week download whose answer was asked for before such a change holds the activity as it was
// then: written as it came, it would bring the activity back as pending while the phone (and,
// once uploaded, the service) has it discarded or done.

let made = 0;
const madeAt = new Map<number, number>();

/** Notes a status change of the activity, before its local update is started. */
export function noteLocalStatusChange(schId: number): void {
  made += 1;
  madeAt.set(schId, made);
}

/** A mark of the changes made so far, for `statusChangedSince`. */
export function statusChangeMark(): number {
  return made;
}

/** Whether the activity's status was changed on the phone after `mark` was taken. */
export function statusChangedSince(mark: number, schId: number): boolean {
  return (madeAt.get(schId) ?? 0) > mark;
}
