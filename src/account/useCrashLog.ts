import { useEffect, useState } from 'react';

import { onCrashLogChange, readCrashLog, type CrashEntry } from '../state/crashLog';

/** The stored crash log, null until read, kept current as entries are added. */
export function useCrashLog(): CrashEntry[] | null {
  const [entries, setEntries] = useState<CrashEntry[] | null>(null);
  useEffect(() => {
    let alive = true;
    const stop = onCrashLogChange((next) => {
      if (alive) setEntries(next);
    });
    void readCrashLog().then((read) => {
      if (alive) setEntries((known) => known ?? read);
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return entries;
}
