// The one queue every operation goes through: each runs alone, in the order it was started, so
// writes never interleave and a read sees every write started before it.
//
// Writes queued behind one another share one transaction (group commit), and the statements of
// as many of them as possible reach the engine in one call. A failing write undoes only itself:
// a write of one statement is undone by the engine itself, one of several runs in a savepoint.
// A write completes only once its group is committed. When the transaction as a whole is lost
// (the engine gave it up, or the commit failed), the writes that had succeeded in it run once
// more, each alone: one write's trouble never fails another.

import {
  isSkipped,
  type BatchOutcome,
  type BatchStatement,
  type SqlDriver,
  type StatementResult,
} from '../driver';
import { Fusion } from './fused';
import type { Plan } from './sql';

/** What builds a plan when its job's turn comes. */
export interface PlanSource {
  build(): Plan;
}

/**
 * A job's work: a plan (or what builds it when the job's turn comes, so that a long queue of
 * writes holds only their values, not their statements), or work that reads as it goes.
 */
export type JobBody = { plan: Plan | PlanSource } | { work: () => Promise<unknown> };

/** The plan of a plan body, built now if it was left for later. */
export function planOf(body: { plan: Plan | PlanSource }): Plan {
  return 'build' in body.plan ? body.plan.build() : body.plan;
}

interface Job {
  readonly write: boolean;
  readonly body: JobBody;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  /** Asked when the write's turn comes: false withdraws it, unrun. */
  readonly proceed?: () => boolean;
  /** Runs in a transaction of its own: set when a shared one was lost through no fault of its. */
  alone?: boolean;
  next?: Job;
}

/** How a job's run went: `value` is the result, or the error of a failed write. */
interface Outcome {
  readonly job: Job;
  readonly ok: boolean;
  readonly value: unknown;
}

function finished(job: Job, plan: Plan, results: readonly StatementResult[]): Outcome {
  try {
    return outcome(job, true, plan.finish(results));
  } catch (error) {
    return outcome(job, false, error);
  }
}

// A new object rather than fields on the job: see `runPlans` on old jobs and new objects.
function outcome(job: Job, ok: boolean, value: unknown): Outcome {
  return { job, ok, value };
}

const CLOSED = 'The local database is closed';
const WITHDRAWN = 'The write was withdrawn before its turn';
const SAVEPOINT = 'store_write';
// Bounds how long a steady stream of writes can hold back their completions.
const GROUP_LIMIT = 500;

const control = (sql: string): BatchStatement => ({ sql, params: [], rows: false });
const BEGIN = control('BEGIN IMMEDIATE');
const COMMIT = control('COMMIT');

/** A first-in, first-out list of jobs: constant time at both ends, however long it grows. */
class JobList {
  private head: Job | undefined;
  private tail: Job | undefined;

  get first(): Job | undefined {
    return this.head;
  }

  push(job: Job): void {
    job.next = undefined;
    if (this.tail) this.tail.next = job;
    else this.head = job;
    this.tail = job;
  }

  shift(): Job | undefined {
    const job = this.head;
    if (!job) return undefined;
    this.head = job.next;
    if (!this.head) this.tail = undefined;
    job.next = undefined;
    return job;
  }

  /** Puts `jobs` back at the head, in their order. */
  prepend(jobs: readonly Job[]): void {
    for (let i = jobs.length - 1; i >= 0; i -= 1) {
      const job = jobs[i];
      job.next = this.head;
      this.head = job;
      if (!this.tail) this.tail = job;
    }
  }
}

/** Runs statements through the driver's batch, or one by one where it has none. */
export async function runStatements(
  driver: SqlDriver,
  statements: readonly BatchStatement[],
): Promise<BatchOutcome> {
  if (driver.batch) return driver.batch(statements);
  const results: StatementResult[] = [];
  for (const statement of statements) {
    if (isSkipped(statement, results[results.length - 1])) {
      results.push({ rows: [], changes: 0, skipped: true });
      continue;
    }
    try {
      if (statement.rows) {
        const rows = await driver.all(statement.sql, statement.params);
        results.push({ rows, changes: rows.length });
      } else {
        const { changes } = await driver.run(statement.sql, statement.params);
        results.push({ rows: [], changes });
      }
    } catch (error) {
      return { results, failed: { error } };
    }
  }
  return { results };
}

/** Runs a job's body on its own: its work, or its plan's statements and result. */
export async function runBody(driver: SqlDriver, body: JobBody): Promise<unknown> {
  if ('work' in body) return body.work();
  const plan = planOf(body);
  const { results, failed } = await runStatements(driver, plan.statements);
  if (failed) throw failed.error;
  return plan.finish(results);
}

export class WriteQueue {
  private readonly jobs = new JobList();
  private pumping = false;
  private closed = false;
  private readonly fusion = new Fusion();

  constructor(private readonly driver: SqlDriver) {}

  /**
   * `start` runs at once (a throw fails the operation); the body it gives runs in turn, unless
   * `proceed` (a write's) says no when the turn comes.
   */
  schedule<T>(write: boolean, start: () => JobBody, proceed?: () => boolean): Promise<T> {
    let body: JobBody;
    try {
      body = start();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(write, body, proceed);
  }

  /** As `schedule`, for a body already made. */
  enqueue<T>(write: boolean, body: JobBody, proceed?: () => boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Every field set from the start: jobs share one shape and never grow.
      this.jobs.push({
        write,
        body,
        resolve: resolve as (value: unknown) => void,
        reject,
        proceed,
        alone: false,
        next: undefined,
      });
      if (!this.pumping) {
        this.pumping = true;
        // Started on a later tick, so writes started together can join one group.
        void Promise.resolve().then(() => this.pump());
      }
    });
  }

  /** Later operations fail; the ones already queued still run. */
  markClosed(): void {
    this.closed = true;
  }

  private async pump(): Promise<void> {
    try {
      for (let job = this.jobs.first; job; job = this.jobs.first) {
        if (this.closed) {
          for (let gone = this.jobs.shift(); gone; gone = this.jobs.shift()) {
            gone.reject(new Error(CLOSED));
          }
          return;
        }
        if (job.write) {
          await this.writeGroup();
          continue;
        }
        this.jobs.shift();
        try {
          job.resolve(await this.runAlone(job.body));
        } catch (error) {
          job.reject(error);
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  /** A read, or a plan outside any transaction of the queue's making. */
  private runAlone(body: JobBody): Promise<unknown> {
    return runBody(this.driver, body);
  }

  private takeGroup(): Job[] {
    const group: Job[] = [];
    for (let job = this.jobs.first; job; job = this.jobs.first) {
      if (!job.write || group.length >= GROUP_LIMIT) break;
      if (group.length > 0 && (job.alone || group[0].alone)) break;
      this.jobs.shift();
      if (job.proceed && !job.proceed()) {
        job.reject(new Error(WITHDRAWN));
        continue;
      }
      group.push(job);
    }
    return group;
  }

  private async writeGroup(): Promise<void> {
    const group = this.takeGroup();
    if (group.length === 0) return;
    const outcomes: Outcome[] = [];
    // Without a way to ask whether a failure cost the transaction, every write gets a savepoint.
    const canAsk = typeof this.driver.inTransaction === 'function';
    let begun = false;
    let lost: { error: unknown } | null = null;
    let index = 0;
    while (index < group.length && !lost) {
      const job = group[index];
      if ('work' in job.body) {
        if (!begun) {
          const started = await runStatements(this.driver, [BEGIN]);
          if (started.failed) return this.refuseGroup(group, started.failed.error);
          begun = true;
        }
        if (index === 0) {
          // Alone in the transaction so far: it needs no savepoint, its failure undoes all.
          try {
            outcomes.push(outcome(job, true, await job.body.work()));
          } catch (error) {
            await runStatements(this.driver, [control('ROLLBACK')]);
            return this.refuseGroup(group, error);
          }
        } else {
          lost = await this.runInteractive(job, job.body.work, outcomes);
        }
        index += 1;
        continue;
      }
      // The plans up to the next interactive write go together, with the transaction's start
      // and, when they close the group, its commit.
      let end = index;
      while (end < group.length && 'plan' in group[end].body) end += 1;
      const plans = group.slice(index, end);
      const closes = end === group.length;
      const batch = await this.runPlans(plans, { begin: !begun, commit: closes, canAsk }, outcomes);
      if (batch.refused) return this.refuseGroup(group, batch.refused.error);
      begun = true;
      lost = batch.lost;
      if (!lost && closes) return this.settle(outcomes);
      index = end;
    }
    if (!lost) {
      const committed = await runStatements(this.driver, [COMMIT]);
      if (!committed.failed) return this.settle(outcomes);
      lost = committed.failed;
    }
    await this.recover(group, outcomes, lost.error);
  }

  /**
   * Runs the plans in as few engine calls as the driver allows, skipping past any that fail.
   * `lost` when the engine gave the transaction up or the commit failed; `refused` when the
   * transaction could not even begin.
   */
  private async runPlans(
    plans: readonly Job[],
    options: { begin: boolean; commit: boolean; canAsk: boolean },
    outcomes: Outcome[],
  ): Promise<{ lost: { error: unknown } | null; refused?: { error: unknown } }> {
    // Built now, when their turn has come, and kept beside the jobs rather than on them (jobs
    // queued long ago are old to the garbage collector; pointing them at new objects costs).
    const built: (Plan | undefined)[] = [];
    const unbuilt: unknown[] = [];
    for (let i = 0; i < plans.length; i += 1) {
      try {
        built.push(planOf(plans[i].body as { plan: Plan | PlanSource }));
      } catch (error) {
        built.push(undefined);
        unbuilt[i] = error ?? new Error('The write could not be prepared');
      }
    }
    await this.fuse(built, !options.begin);
    const only = built.length === 1 ? built[0] : undefined;
    if (only && only.statements.length === 1 && options.begin && options.commit) {
      // A write of one statement alone: the engine's own transaction around it is enough.
      const { results, failed } = await runStatements(this.driver, only.statements);
      outcomes.push(
        failed ? outcome(plans[0], false, failed.error) : finished(plans[0], only, results),
      );
      return { lost: null };
    }
    let from = 0;
    let begin = options.begin;
    for (;;) {
      const statements: BatchStatement[] = [];
      // What each statement belongs to: -1 the transaction's start, -2 its commit, else a plan.
      const owners: number[] = [];
      const add = (statement: BatchStatement, owner: number) => {
        statements.push(statement);
        owners.push(owner);
      };
      if (begin) add(BEGIN, -1);
      const savepoints: boolean[] = [];
      for (let i = from; i < plans.length; i += 1) {
        const plan = built[i];
        if (!plan) continue;
        const savepoint = !!plan.savepoint || !options.canAsk;
        savepoints[i] = savepoint;
        if (savepoint) add(control(`SAVEPOINT ${SAVEPOINT}`), i);
        for (const statement of plan.statements) add(statement, i);
        if (savepoint) add(control(`RELEASE ${SAVEPOINT}`), i);
      }
      if (options.commit) add(COMMIT, -2);

      const { results, failed } = await runStatements(this.driver, statements);
      const stop = failed ? results.length : statements.length;
      // Every plan whose statements all ran stands (until the commit).
      let position = 0;
      for (let i = from; i < plans.length; i += 1) {
        const plan = built[i];
        if (!plan) {
          // Its values did not fit: it fails without reaching the engine.
          outcomes.push(outcome(plans[i], false, unbuilt[i]));
          continue;
        }
        while (position < owners.length && owners[position] !== i) position += 1;
        const start = position;
        while (position < owners.length && owners[position] === i) position += 1;
        if (position > stop) break;
        const own = results.slice(start, position);
        // Without their savepoint statements.
        outcomes.push(finished(plans[i], plan, savepoints[i] ? own.slice(1, -1) : own));
      }
      if (!failed) return { lost: null };
      const owner = owners[stop];
      if (owner === -1) return { lost: null, refused: failed };
      if (owner === -2) return { lost: failed };
      // A statement of this plan failed: undo what it did, if the transaction still stands.
      outcomes.push(outcome(plans[owner], false, failed.error));
      const kind = statements[stop].sql;
      const undone =
        kind.startsWith('SAVEPOINT') || kind.startsWith('RELEASE')
          ? false
          : await this.undoFailed(savepoints[owner], options.canAsk);
      if (!undone) return { lost: failed };
      from = owner + 1;
      begin = false;
      if (from === plans.length) {
        if (!options.commit) return { lost: null };
        const committed = await runStatements(this.driver, [COMMIT]);
        return { lost: committed.failed ?? null };
      }
    }
  }

  /**
   * Plans whose result nobody reads, as one statement each where the engine takes it. Their
   * triggers are made first: before the transaction when it has not begun, so they stay.
   */
  private async fuse(built: (Plan | undefined)[], inTransaction: boolean): Promise<void> {
    for (let i = 0; i < built.length; i += 1) {
      const plan = built[i];
      if (!plan?.quiet) continue;
      const fused = this.fusion.fuse(plan.statements);
      if (!fused) continue;
      if (fused.setup) {
        try {
          await this.driver.exec(fused.setup, { columnsKept: true });
        } catch {
          // An engine without some part of it: such writes go statement by statement.
          this.fusion.refused(fused.name);
          continue;
        }
        if (!inTransaction) this.fusion.created(fused.name);
      }
      built[i] = { statements: [fused.statement], finish: plan.finish };
    }
  }

  /** After a failed statement: true when the transaction stands with the failure undone. */
  private async undoFailed(savepoint: boolean, canAsk: boolean): Promise<boolean> {
    if (savepoint) {
      const undone = await runStatements(this.driver, [
        control(`ROLLBACK TO ${SAVEPOINT}`),
        control(`RELEASE ${SAVEPOINT}`),
      ]);
      return !undone.failed;
    }
    if (!canAsk) return false;
    try {
      return await this.driver.inTransaction!();
    } catch {
      return false;
    }
  }

  private async runInteractive(
    job: Job,
    work: () => Promise<unknown>,
    outcomes: Outcome[],
  ): Promise<{ error: unknown } | null> {
    const opened = await runStatements(this.driver, [control(`SAVEPOINT ${SAVEPOINT}`)]);
    if (opened.failed) return opened.failed;
    try {
      const value = await work();
      const released = await runStatements(this.driver, [control(`RELEASE ${SAVEPOINT}`)]);
      if (released.failed) return released.failed;
      outcomes.push(outcome(job, true, value));
      return null;
    } catch (error) {
      outcomes.push(outcome(job, false, error));
      const undone = await this.undoFailed(true, false);
      return undone ? null : { error };
    }
  }

  private settle(outcomes: readonly Outcome[]): void {
    for (const { job, ok, value } of outcomes) {
      if (ok) job.resolve(value);
      else job.reject(value);
    }
  }

  /** The first write failed alone, or the transaction could not begin: it fails, the rest wait. */
  private refuseGroup(group: readonly Job[], error: unknown): void {
    group[0].reject(error);
    this.jobs.prepend(group.slice(1));
  }

  private async recover(group: readonly Job[], outcomes: readonly Outcome[], error: unknown) {
    await runStatements(this.driver, [control('ROLLBACK')]);
    if (group.length === 1) {
      const [only] = outcomes;
      group[0].reject(only && !only.ok ? only.value : error);
      return;
    }
    const retried: Job[] = [];
    const told = new Set<Job>();
    for (const { job, ok, value } of outcomes) {
      told.add(job);
      if (ok) {
        job.alone = true;
        retried.push(job);
      } else {
        job.reject(value);
      }
    }
    // Writes the group never reached wait for their turn as they were.
    const untouched = group.filter((job) => !told.has(job));
    this.jobs.prepend([...retried, ...untouched]);
  }
}
