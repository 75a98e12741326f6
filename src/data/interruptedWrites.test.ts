/**
 * @jest-environment node
 */
// A phone can die at any instant: the battery, the system killing the app. A writer process is
// killed at random points while it writes through the record store; the file must open intact,
// and every operation must be whole or absent, with no later write kept without an earlier one.
import { spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { eq } from './predicates';
import {
  codeOf,
  EPOCH_SPAN,
  ROUND_SIZE,
  TOGETHER_DESC,
  TOGETHER_OFFSET,
  TOGETHER_SIZE,
  togetherCodeOf,
  UPDATED_NOTE,
} from '../../test/fixtures/recordWriter';
import { openTestRecordStore } from '../../test/recordStore';

const WRITER = path.join(__dirname, '../../test/fixtures/recordWriter.ts');
const KILLS = 8;
const SEED = Number(process.env.KILL_SEED ?? 20261224);

/** A small seeded generator, so a failing run can be repeated with KILL_SEED. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// The writer runs in this very process (node with tsx's loader), so the kill reaches it.
function runAndKill(file: string, epoch: number, afterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file, String(epoch)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('ready')) setTimeout(() => child.kill('SIGKILL'), afterMs);
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the writer ended by itself (${code}): ${stderr}`));
    });
  });
}

interface Row {
  sch_id: number;
  code: string;
  obs_note: string;
}

/** What is wrong with the rounds of one epoch; empty when every operation is whole or absent. */
function faultsOf(rows: Row[], epoch: number): string[] {
  const rounds = new Map<number, Row[]>();
  for (const row of rows) {
    const round = row.sch_id - epoch * EPOCH_SPAN;
    rounds.set(round, [...(rounds.get(round) ?? []), row]);
  }
  const present = [...rounds.keys()].sort((a, b) => a - b);
  const faults: string[] = [];
  // Each round deletes the one before it: at most the last two rounds may remain.
  if (present.length > 2) faults.push(`epoch ${epoch}: rounds ${present.join(',')} remain`);
  if (present.length === 2 && present[1] !== present[0] + 1) {
    faults.push(`epoch ${epoch}: rounds ${present.join(',')} are not neighbours`);
  }
  for (const [index, round] of present.entries()) {
    const codes = rounds
      .get(round)!
      .map((row) => row.code)
      .sort();
    const older = index < present.length - 1;
    // Inserts keep their start order: the codes present are always the first ones.
    const expected = Array.from({ length: codes.length }, (_, i) => codeOf(i));
    if (codes.join() !== expected.join()) {
      faults.push(`epoch ${epoch} round ${round}: codes ${codes.join(',')}`);
    }
    // A round that a later round follows was written whole, its update included.
    if (older && codes.length !== ROUND_SIZE) {
      faults.push(`epoch ${epoch} round ${round}: ${codes.length} of ${ROUND_SIZE} kept`);
    }
    const first = rounds.get(round)!.find((row) => row.code === codeOf(0));
    if (older && first?.obs_note !== UPDATED_NOTE) {
      faults.push(`epoch ${epoch} round ${round}: the update before the next round is missing`);
    }
    for (const row of rounds.get(round)!) {
      if (row.obs_note !== UPDATED_NOTE && row.obs_note.length !== 2000) {
        faults.push(`epoch ${epoch} round ${round} ${row.code}: a torn note`);
      }
    }
  }
  return faults;
}

interface Refresh {
  activities: { sch_id: number; sch_activity_desc: string }[];
  observations: Row[];
}

/**
 * What is wrong with the activity refreshes of one epoch (an activity and its observations in
 * one transaction): each is whole or absent, and they follow the rounds in order.
 */
function refreshFaultsOf(refresh: Refresh, rows: Row[], epoch: number): string[] {
  const start = epoch * EPOCH_SPAN + TOGETHER_OFFSET;
  const faults: string[] = [];
  const byRound = new Map<number, Row[]>();
  for (const row of refresh.observations) {
    byRound.set(row.sch_id - start, [...(byRound.get(row.sch_id - start) ?? []), row]);
  }
  const activityRounds = refresh.activities.map((row) => row.sch_id - start).sort((a, b) => a - b);
  const expected = Array.from({ length: TOGETHER_SIZE }, (_, i) => togetherCodeOf(i)).join();
  for (const round of new Set([...activityRounds, ...byRound.keys()])) {
    const observations = byRound.get(round) ?? [];
    const codes = observations.map((row) => row.code).sort();
    const hasActivity = activityRounds.includes(round);
    if (!hasActivity || codes.join() !== expected) {
      faults.push(
        `epoch ${epoch} refresh ${round}: activity ${hasActivity ? 'kept' : 'absent'}, ` +
          `${codes.length} of ${TOGETHER_SIZE} observations`,
      );
    }
    if (observations.some((row) => row.obs_note.length !== 2000)) {
      faults.push(`epoch ${epoch} refresh ${round}: a torn note`);
    }
  }
  if (refresh.activities.some((row) => row.sch_activity_desc !== TOGETHER_DESC)) {
    faults.push(`epoch ${epoch}: a torn activity`);
  }
  // Round r's refresh ends before round r + 1 begins: rounds 0..last-1 at least, 0..last at most.
  const last = Math.max(-1, ...rows.map((row) => row.sch_id - epoch * EPOCH_SPAN));
  const allowed = (count: number) => activityRounds.join() === [...Array(count).keys()].join();
  if (!allowed(Math.max(0, last)) && !allowed(last + 1)) {
    faults.push(`epoch ${epoch}: refreshes ${activityRounds.join(',')} after round ${last}`);
  }
  return faults;
}

describe('writes interrupted by a killed process', () => {
  let folder: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-kill-'));
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it(`leaves every operation whole or absent (seed ${SEED})`, async () => {
    const file = path.join(folder, 'orvaneDb.db');
    const random = generator(SEED);
    const written: number[] = [];
    const refreshes: number[] = [];
    for (let epoch = 0; epoch < KILLS; epoch += 1) {
      await runAndKill(file, epoch, 20 + Math.floor(random() * 400));
      const db = new Database(file);
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const rows = db
          .prepare(
            'SELECT sch_id, code, obs_note FROM "ObservationList" WHERE sch_id >= ? AND sch_id < ?',
          )
          .all(epoch * EPOCH_SPAN, epoch * EPOCH_SPAN + TOGETHER_OFFSET) as Row[];
        const range = [epoch * EPOCH_SPAN + TOGETHER_OFFSET, (epoch + 1) * EPOCH_SPAN];
        const refresh: Refresh = {
          activities: db
            .prepare(
              'SELECT sch_id, sch_activity_desc FROM "TaskList" WHERE sch_id >= ? AND sch_id < ?',
            )
            .all(...range) as Refresh['activities'],
          observations: db
            .prepare(
              'SELECT sch_id, code, obs_note FROM "ObservationList" WHERE sch_id >= ? AND sch_id < ?',
            )
            .all(...range) as Row[],
        };
        written.push(rows.length);
        refreshes.push(refresh.activities.length);
        const faults = [...faultsOf(rows, epoch), ...refreshFaultsOf(refresh, rows, epoch)];
        expect({ seed: SEED, epoch, faults }).toEqual({
          seed: SEED,
          epoch,
          faults: [],
        });
      } finally {
        db.close();
      }
    }
    // The kills fell in the middle of the work, not before it began.
    expect(written.filter((count) => count > 0).length).toBeGreaterThan(KILLS / 2);
    expect(refreshes.filter((count) => count > 0).length).toBeGreaterThan(KILLS / 2);
    // The file still opens through the store and takes writes after all the kills.
    const reopened = await openTestRecordStore({ file, install: false });
    try {
      await reopened.store.insertOrUpdateItem('ObservationList', { sch_id: -1, code: 'after' });
      const after = await reopened.store.checkIfItemExists('ObservationList', [eq('sch_id', -1)]);
      expect(after.map((row) => row.code)).toEqual(['after']);
    } finally {
      await reopened.close();
    }
  }, 120000);
});
