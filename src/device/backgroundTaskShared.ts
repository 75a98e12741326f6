/** How a run of background work ended, for the system's scheduling. */
export type BackgroundWorkResult = 'success' | 'failed';

/** The phone's background work: a task defined once by name, then registered to recur. */
export interface BackgroundTaskFacility {
  /** Defines the task's work; called when the bundle starts, before the system may run it. */
  define: (name: string, work: () => Promise<BackgroundWorkResult>) => void;
  /** Asks the system to run the task about this often; false where it cannot. */
  register: (name: string, minimumIntervalMinutes: number) => Promise<boolean>;
}
