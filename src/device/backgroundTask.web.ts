import type { BackgroundTaskFacility } from './backgroundTaskShared';

export type { BackgroundTaskFacility, BackgroundWorkResult } from './backgroundTaskShared';

// A page has no background work: its records go up while it is open.
const browserFacility: BackgroundTaskFacility = {
  define: () => undefined,
  register: async () => false,
};

let facility: BackgroundTaskFacility = browserFacility;

export function setBackgroundTaskFacility(next: BackgroundTaskFacility | null): void {
  facility = next ?? browserFacility;
}

export function backgroundTasks(): BackgroundTaskFacility {
  return facility;
}
