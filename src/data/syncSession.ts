// Synchronisation belongs to the operator who was signed in when it started. Sign-out ends the
// session: a download begun before then writes nothing more, an upload run only finishes the
// deletions of what the service already accepted.

export interface SyncSession {
  readonly generation: number;
}

let generation = 0;

/** The session a download or upload run belongs to; taken when the run starts. */
export function currentSyncSession(): SyncSession {
  return { generation };
}

export function isSyncSessionCurrent(session: SyncSession): boolean {
  return session.generation === generation;
}

/** Ends the running session (sign-out): runs that started before it stop writing. */
export function endSyncSession(): void {
  generation += 1;
}
