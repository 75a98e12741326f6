import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTaskFacility } from './backgroundTaskShared';

export type { BackgroundTaskFacility, BackgroundWorkResult } from './backgroundTaskShared';

// WorkManager on Android, BGTaskScheduler on iOS: the system runs the task when it allows,
// with the app closed too (then only index.ts has run, which defines it).
const platformFacility: BackgroundTaskFacility = {
  define: (name, work) => {
    TaskManager.defineTask(name, async () =>
      (await work()) === 'success'
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  register: async (name, minimumIntervalMinutes) => {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
      return false;
    }
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
    return true;
  },
};

let facility: BackgroundTaskFacility = platformFacility;

/** Swaps the facility (tests drive a fake one); none restores the platform's. */
export function setBackgroundTaskFacility(next: BackgroundTaskFacility | null): void {
  facility = next ?? platformFacility;
}

export function backgroundTasks(): BackgroundTaskFacility {
  return facility;
}
