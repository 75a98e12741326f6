/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { addDays, isoDay } from './dates';
import { openDatabase, type Db } from './db';
import { seedDemo } from './demo';

// The demo week must leave work for today and tomorrow whatever the day and hour it starts.

let dir: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-demo-'));
  db = openDatabase(dir);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function avaSlots(): { day: string; shift: string; status: string }[] {
  return db
    .prepare(
      `SELECT a.sch_date AS day, a.sch_shift AS shift, a.sch_status AS status FROM activities a
       JOIN users u ON u.uid = a.sch_assigned_to_uid WHERE u.uname = 'ava.morgan'`,
    )
    .all() as { day: string; shift: string; status: string }[];
}

const pendingOn = (day: Date) =>
  avaSlots()
    .filter((slot) => slot.day === isoDay(day) && slot.status === 'P')
    .map((slot) => slot.shift)
    .sort();

// Monday 28 December 2026 to Sunday 3 January 2027: a week across the year's end.
const WEEK = [28, 29, 30, 31, 1, 2, 3].map((date) =>
  date > 20 ? [2026, 11, date] : [2027, 0, date],
);

describe.each(['00:05', '06:55', '18:30', '23:50'])('started at %s', (hour) => {
  const [h, m] = hour.split(':').map(Number);
  test.each(WEEK)(
    'on %i-%i-%i today has AM and PM pending, tomorrow at least one',
    async (y, mo, d) => {
      const now = new Date(y, mo, d, h, m);
      await seedDemo(db, now);
      expect(pendingOn(now)).toEqual(['AM', 'PM']);
      expect(pendingOn(addDays(now, 1)).length).toBeGreaterThan(0);
    },
  );
});

test("a Sunday's Monday is not seeded twice when the service starts again on that Monday", async () => {
  const sunday = new Date(2027, 0, 3, 18, 30);
  await seedDemo(db, sunday);
  await seedDemo(db, new Date(2027, 0, 3, 21, 0));
  const monday = new Date(2027, 0, 4, 6, 55);
  expect(pendingOn(monday)).toEqual(['AM']);
  await seedDemo(db, monday);
  const mondaySlots = avaSlots().filter((slot) => slot.day === isoDay(monday));
  // The usual Monday: AM and PM pending, and a finished and a discarded one.
  expect(mondaySlots.map((slot) => `${slot.shift} ${slot.status}`).sort()).toEqual([
    'AM D',
    'AM P',
    'PM C',
    'PM P',
  ]);
});
