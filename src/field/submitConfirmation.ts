// What the operator is told before an activity closes: how many traps are recorded, how many
// were typed in but not saved, how many were not visited. Closing cannot be undone.

import type { ActivityProgress } from '../data/activityProgress';

export const GO_BACK = 'Go back';
export const SUBMIT_RECORDED = 'Submit recorded';
export const SUBMIT = 'Submit';

const traps = (count: number) => (count === 1 ? 'trap' : 'traps');
const cards = (count: number) => (count === 1 ? 'card' : 'cards');

/** The reopened cards' sentence: they go with what was last saved, never dropped. */
function reopenedLine(progress: ActivityProgress): string {
  if (progress.reopened === 0) return '';
  const count = progress.reopened;
  return ` ${count} ${cards(count)} reopened with "Edit" ${count === 1 ? 'is' : 'are'} sent with ${count === 1 ? 'its' : 'their'} last saved values.`;
}

/** Every trap recorded and nothing typed since: one short line. */
export function allRecorded(progress: ActivityProgress): boolean {
  return progress.typed === 0 && progress.notVisited === 0;
}

/** The confirmation without hand-over. */
export function submitQuestion(progress: ActivityProgress): string {
  if (allRecorded(progress)) {
    return `All ${progress.total} ${traps(progress.total)} recorded. Submit the activity?${reopenedLine(progress)}`;
  }
  return (
    `${progress.recorded} of ${progress.total} ${traps(progress.total)} recorded, ` +
    `${progress.typed} typed in but not saved, ${progress.notVisited} not visited. ` +
    `Only the recorded traps are sent; the others are removed from this activity.` +
    reopenedLine(progress)
  );
}

/** With hand-over: the counts join the lab screen's own question. */
export function labSubmitQuestion(question: string, progress: ActivityProgress | null): string {
  if (!progress) return question;
  const counts = allRecorded(progress)
    ? `All ${progress.total} ${traps(progress.total)} recorded.`
    : `${progress.recorded} of ${progress.total} ${traps(progress.total)} recorded, ` +
      `${progress.typed} typed in but not saved, ${progress.notVisited} not visited; ` +
      `only the recorded traps are sent.`;
  return `${question}\n${counts}${reopenedLine(progress)}`;
}
