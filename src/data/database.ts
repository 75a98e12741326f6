// The eight local-database operations as the rest of the app calls them. They work on the
// store installed at start-up (or by a test); until one is installed they fail.

import type { PredicateFor } from './predicates';
import {
  detached,
  type InsertOrUpdateResult,
  type NonMatchingSelection,
  type RecordStore,
  type StoreWrite,
} from './recordStore';
import type { RecordOf, RecordTypeName, ValuesOf } from './schemas';

let installed: Promise<RecordStore> | null = null;
let installedFrom: RecordStore | Promise<RecordStore> | null = null;
/** The installed store once it is open: operations then go to it at once. */
let ready: RecordStore | null = null;

/**
 * Makes `store` the one every operation uses. An opening still under way may be installed:
 * operations wait for it, and fail with its error if it fails.
 */
export function installRecordStore(store: RecordStore | Promise<RecordStore>): void {
  const pending = Promise.resolve(store);
  // The failure reaches every operation; it must not also surface as an unhandled rejection.
  pending.then(
    (opened) => {
      if (installed === pending) ready = opened;
    },
    () => undefined,
  );
  installed = pending;
  installedFrom = store;
  ready = null;
}

/**
 * Forgets the installed store, or only `store` when given and still installed. The store stays
 * open: closing it is its owner's business.
 */
export function uninstallRecordStore(store?: RecordStore | Promise<RecordStore>): void {
  if (store !== undefined && store !== installedFrom) return;
  installed = null;
  installedFrom = null;
  ready = null;
}

// Once the store is open an operation goes to it at once, and the store takes its one copy of
// the arguments. While it is still opening, each operation reaches it through exactly one
// `then`, so they keep their start order, and the arguments are copied here at once: the caller
// may change its objects before the store gets them.
function withStore<A extends unknown[], T>(
  args: [...A],
  work: (store: RecordStore, ...args: A) => Promise<T>,
): Promise<T> {
  if (ready) {
    try {
      return work(ready, ...args);
    } catch (error) {
      return Promise.reject(error);
    }
  }
  if (!installed) return Promise.reject(new Error('The local database is not open'));
  let given: A;
  try {
    given = detached(args);
  } catch (error) {
    return Promise.reject(error);
  }
  return installed.then((store) => work(store, ...given));
}

/**
 * Updates the first record matching `predicate` with the non-empty values, or adds one. With
 * `{ result: false }` the stored record is not read back: it completes with the given values.
 */
export function insertOrUpdateItem<N extends RecordTypeName>(
  schema: N,
  values: ValuesOf<N>,
  predicate?: PredicateFor<N>,
  options?: { result?: false },
): Promise<InsertOrUpdateResult<N>> {
  return withStore([values, predicate], (store, v, p) =>
    store.insertOrUpdateItem(schema, v, p, options),
  );
}

export function queryGetAllData<N extends RecordTypeName>(schema: N): Promise<RecordOf<N>[]> {
  return withStore([], (store) => store.queryGetAllData(schema));
}

/** The matches when `useFilter` is true; every record (predicate unread) when false. */
export function filterConditionQueryToGetData<N extends RecordTypeName>(
  schema: N,
  useFilter: boolean,
  predicate?: PredicateFor<N>,
): Promise<RecordOf<N>[]> {
  return withStore([useFilter ? predicate : undefined], (store, p) =>
    store.filterConditionQueryToGetData(schema, useFilter, p),
  );
}

/** True when at least one record matched and all matches were deleted. */
export function deleteItems<N extends RecordTypeName>(
  schema: N,
  predicate?: PredicateFor<N>,
): Promise<boolean> {
  return withStore([predicate], (store, p) => store.deleteItems(schema, p));
}

export function deleteSchema(schema: RecordTypeName): Promise<void> {
  return withStore([], (store) => store.deleteSchema(schema));
}

/** Rebuilds the file so that nothing deleted before stays in it or its journal. */
export function compactDatabase(): Promise<void> {
  return withStore([], (store) => store.compact());
}

/** The records that match; callers test for none. */
export function checkIfItemExists<N extends RecordTypeName>(
  schema: N,
  predicate?: PredicateFor<N>,
): Promise<RecordOf<N>[]> {
  return withStore([predicate], (store, p) => store.checkIfItemExists(schema, p));
}

/** Deletes every match (of any record type); the deleted records, or false when none. */
export function deleteTaskList<N extends RecordTypeName>(
  schema: N,
  predicate?: PredicateFor<N>,
): Promise<RecordOf<N>[] | false> {
  return withStore([predicate], (store, p) => store.deleteTaskList(schema, p));
}

/** Deletes the predicate's matches whose `code` is not among `codes`; true when any went. */
export function deleteNonMatchingObs<N extends RecordTypeName>(
  schema: N,
  selection: NonMatchingSelection<N>,
): Promise<boolean> {
  return withStore([selection], (store, s) => store.deleteNonMatchingObs(schema, s));
}

/**
 * Several writes in one transaction, in order: all stand, or none does and the operation fails
 * with the failing write's error. Build the writes with `together`.
 */
export function writeTogether(
  writes: readonly StoreWrite[],
  options: { proceed?: () => boolean; results: false },
): Promise<void>;
export function writeTogether(
  writes: readonly StoreWrite[],
  options?: { proceed?: () => boolean },
): Promise<unknown[]>;
export function writeTogether(
  writes: readonly StoreWrite[],
  options: { proceed?: () => boolean; results?: false } = {},
): Promise<unknown[] | void> {
  return withStore([writes], (store, w): Promise<unknown[] | void> =>
    options.results === false
      ? store.writeTogether(w, { ...options, results: false })
      : store.writeTogether(w, options),
  );
}

/** The writes `writeTogether` takes, typed as the operations of the same names. */
export const together = {
  /** With `{ result: false }` the stored record is not read back; the given values stand in. */
  insertOrUpdateItem: <N extends RecordTypeName>(
    schema: N,
    values: ValuesOf<N>,
    predicate?: PredicateFor<N>,
    options: { result?: false } = {},
  ): StoreWrite => ({ op: 'insertOrUpdateItem', schema, values, predicate, ...options }),
  /**
   * Many insert-or-updates of one type, with the outcome of one after another; completes with
   * `{ updated, inserted }`. Records identified by the same fields go in a few statements.
   */
  insertOrUpdateItems: <N extends RecordTypeName>(
    schema: N,
    items: readonly { values: ValuesOf<N>; predicate?: PredicateFor<N> }[],
  ): StoreWrite => ({ op: 'insertOrUpdateItems', schema, items }) as StoreWrite,
  deleteItems: <N extends RecordTypeName>(schema: N, predicate?: PredicateFor<N>): StoreWrite => ({
    op: 'deleteItems',
    schema,
    predicate,
  }),
  deleteSchema: (schema: RecordTypeName): StoreWrite => ({ op: 'deleteSchema', schema }),
  deleteTaskList: <N extends RecordTypeName>(
    schema: N,
    predicate?: PredicateFor<N>,
  ): StoreWrite => ({ op: 'deleteTaskList', schema, predicate }),
  deleteNonMatchingObs: <N extends RecordTypeName>(
    schema: N,
    selection: NonMatchingSelection<N>,
  ): StoreWrite => ({ op: 'deleteNonMatchingObs', schema, selection }),
};

export type { InsertOrUpdateResult, NonMatchingSelection, StoreWrite } from './recordStore';
