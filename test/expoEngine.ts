// expo-sqlite's asynchronous API as the driver meets it, over better-sqlite3 on a real file,
// counting the round trips each call would make to the engine's thread.
import Database from 'better-sqlite3';

import type { SqlValue } from '../src/data/driver';
import type { EngineDatabase, EngineStatement } from '../src/data/expoSqliteConnection';

export interface EngineStandIn {
  db: EngineDatabase;
  /** Round trips so far, by kind of call. */
  trips: Record<'prepare' | 'execute' | 'rows' | 'columns' | 'finalize' | 'other', number>;
  total(): number;
  /** Statements prepared and not yet finalized. */
  open(): number;
}

export function openEngineStandIn(file: string): EngineStandIn {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  const trips = { prepare: 0, execute: 0, rows: 0, columns: 0, finalize: 0, other: 0 };
  let open = 0;
  const trip = async <T>(kind: keyof typeof trips, work: () => T): Promise<T> => {
    await Promise.resolve();
    trips[kind] += 1;
    return work();
  };
  const statementOf = (sql: string): EngineStatement => {
    const statement = raw.prepare(sql);
    let finalized = false;
    const live = () => {
      if (finalized) throw new Error('Access to a finalized statement');
    };
    return {
      executeForRawResultAsync: (params: SqlValue[]) =>
        trip('execute', () => {
          live();
          if (!statement.reader) {
            const { changes } = statement.run(params);
            return { changes, getAllAsync: async () => [] };
          }
          const rows = statement.raw(true).all(params) as unknown[][];
          // The first step brings the first row; the rest is one more trip.
          return {
            changes: rows.length,
            getAllAsync: () => (rows.length === 0 ? Promise.resolve([]) : trip('rows', () => rows)),
          };
        }),
      getColumnNamesAsync: () =>
        trip('columns', () => {
          live();
          return statement.columns().map((column) => column.name);
        }),
      finalizeAsync: () =>
        trip('finalize', () => {
          live();
          finalized = true;
          open -= 1;
        }),
    };
  };
  const db: EngineDatabase = {
    prepareAsync: (sql) =>
      trip('prepare', () => {
        const statement = statementOf(sql);
        open += 1;
        return statement;
      }),
    execAsync: (sql) => trip('other', () => void raw.exec(sql)),
    isInTransactionAsync: () => trip('other', () => raw.inTransaction),
    closeAsync: () => trip('other', () => void raw.close()),
  };
  return {
    db,
    trips,
    total: () => Object.values(trips).reduce((sum, n) => sum + n, 0),
    open: () => open,
  };
}
