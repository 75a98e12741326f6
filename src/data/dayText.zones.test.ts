/** @jest-environment node */
import { execFileSync } from 'child_process';
import path from 'path';

// "Today", "this week" and "tomorrow" at the awkward instants: a week across the year's end,
// Sunday late evening, Monday early morning, both clock changes in London, a zone ahead of UTC.
// Each zone runs in a child process (a process cannot change its zone once started).

const ROOT = path.join(__dirname, '..', '..');

function probe(zone: string, instants: string[]) {
  const output = execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'test', 'zoneProbe.ts'), ...instants],
    { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  return JSON.parse(output) as Record<string, unknown>[];
}

const YEAR_END_WEEK = '28-12-2026 - 03-01-2027';

const CASES: [string, string, Record<string, unknown>][] = [
  [
    'UTC',
    '2027-01-02T10:00:00Z',
    {
      today: '02-01-2027',
      title: 'Saturday, Jan 2, 2027',
      week: YEAR_END_WEEK,
      window: { first: '2026-12-02', last: '2027-01-04' },
    },
  ],
  [
    'UTC',
    '2027-01-03T23:55:00Z',
    { today: '03-01-2027', title: 'Sunday, Jan 3, 2027', week: YEAR_END_WEEK },
  ],
  [
    'UTC',
    '2027-01-04T00:05:00Z',
    {
      today: '04-01-2027',
      title: 'Monday, Jan 4, 2027',
      week: '04-01-2027 - 10-01-2027',
      window: { first: '2026-12-04', last: '2027-01-11' },
    },
  ],
  [
    'Europe/London',
    '2026-12-31T23:40:00Z',
    {
      today: '31-12-2026',
      week: YEAR_END_WEEK,
      window: { first: '2026-11-30', last: '2027-01-04' },
    },
  ],
  // 00:30 on the spring change's Sunday, and 02:30 after the clocks went forward.
  [
    'Europe/London',
    '2027-03-28T00:30:00Z',
    { today: '28-03-2027', week: '22-03-2027 - 28-03-2027' },
  ],
  [
    'Europe/London',
    '2027-03-28T01:30:00Z',
    { today: '28-03-2027', week: '22-03-2027 - 28-03-2027' },
  ],
  // The autumn change's Sunday: 01:30 happens twice.
  [
    'Europe/London',
    '2027-10-31T01:30:00Z',
    {
      today: '31-10-2027',
      week: '25-10-2027 - 31-10-2027',
      window: { first: '2027-09-30', last: '2027-11-01' },
    },
  ],
  [
    'Europe/London',
    '2027-10-31T23:50:00Z',
    { today: '31-10-2027', week: '25-10-2027 - 31-10-2027' },
  ],
  // Sunday 23:50 and Monday 00:10 in Auckland are still Sunday in UTC.
  [
    'Pacific/Auckland',
    '2027-01-03T10:50:00Z',
    { today: '03-01-2027', title: 'Sunday, Jan 3, 2027', week: YEAR_END_WEEK },
  ],
  [
    'Pacific/Auckland',
    '2027-01-03T11:10:00Z',
    { today: '04-01-2027', week: '04-01-2027 - 10-01-2027' },
  ],
];

const zones = [...new Set(CASES.map(([zone]) => zone))];
const probed = new Map(
  zones.map((zone) => {
    const instants = CASES.filter(([z]) => z === zone).map(([, instant]) => instant);
    return [zone, new Map(probe(zone, instants).map((result, i) => [instants[i], result]))];
  }),
);

test.each(CASES)('in %s at %s', (zone, instant, expected) => {
  const result = probed.get(zone)!.get(instant)!;
  expect(result).toMatchObject(expected);
  // The current week's list keeps today and the week's Sunday, never a day of another week.
  const [start, end] = (result.week as string).split(' - ');
  const shown = result.shownDays as string[];
  expect(shown).toContain(result.today);
  expect(shown).toContain(end);
  const toDate = (text: string) => text.split('-').reverse().join('-');
  for (const day of shown) {
    expect(toDate(day) >= toDate(start) && toDate(day) <= toDate(end)).toBe(true);
  }
});
