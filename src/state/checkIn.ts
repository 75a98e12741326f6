import { checkInKey, getItem, setItem } from './storage';

// An activity's check-in state. Stored doubly encoded: the record's JSON text is itself
// stored as a JSON string, and readers decode twice.
export interface CheckInRecord {
  isCheckedIn: boolean;
  checkInTime?: string;
  scheduleID: number | string;
  isCheckInBtnVisible?: boolean;
  checkOutTime?: string;
  isCheckOutBtnVisible?: boolean;
}

export async function writeCheckInRecord(
  schId: number | string,
  record: CheckInRecord,
): Promise<void> {
  await setItem(checkInKey(schId), JSON.stringify(record), 'Error saving data:');
}

/** The record, or null when absent or unreadable. */
export async function readCheckInRecord(schId: number | string): Promise<CheckInRecord | null> {
  const inner = await getItem<unknown>(checkInKey(schId));
  if (typeof inner !== 'string') return null;
  try {
    const record = JSON.parse(inner) as unknown;
    return record && typeof record === 'object' ? (record as CheckInRecord) : null;
  } catch {
    return null;
  }
}

export function checkInRecordAt(schId: number | string, time: Date): CheckInRecord {
  return {
    isCheckedIn: true,
    checkInTime: time.toISOString(),
    scheduleID: schId,
    isCheckInBtnVisible: false,
  };
}

export function checkOutRecordAt(
  schId: number | string,
  checkInTime: string | undefined,
  time: Date,
): CheckInRecord {
  return {
    isCheckedIn: false,
    checkInTime,
    scheduleID: schId,
    checkOutTime: time.toISOString(),
    isCheckOutBtnVisible: false,
  };
}
