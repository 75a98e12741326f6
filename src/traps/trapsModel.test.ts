/** @jest-environment node */
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem } from '../data/database';
import { All_TRAPS_TYPE_SCHEMA, type TrapListRecord } from '../data/schemas';
import type { LocationName } from '../state/store';
import { readTrapList } from './trapChanges';
import type { StatusFilter } from './trapRules';
import { createTrapsModel, type TrapsModel } from './trapsModel';
import { storeTraps, trapRecord } from './trapTesting';

let db: TestRecordStore;
/**
 * Kept outside the tests so the teardown can close whichever model a test created last.
 */
let model: TrapsModel | undefined;

/**
 * The order matters: the tests below expect positions 0, 1 and 2 to follow it.
 */
const NAMES: LocationName[] = [
  { loc_id: 10, loc_name: 'Harbour' },
  { loc_id: 20, loc_name: 'Greenfield' },
  { loc_id: 30, loc_name: 'Riverside' },
];

/**
 * L2 is inactive but shares its type with L1, which shows that the type filter ignores status. G1
 * is at location 20, so it stays out of lists filtered by type at location 10.
 */
const TRAPS = [
  trapRecord({ trap_id: 1, trap_code: 'L1', cat_name: 'Light Trap' }),
  trapRecord({ trap_id: 2, trap_code: 'L2', cat_name: 'Light Trap', trap_status: 'D' }),
  trapRecord({ trap_id: 3, trap_code: 'S1', cat_name: 'Sticky Trap' }),
  trapRecord({ trap_id: 4, trap_code: 'G1', trap_loc_id: 20, trap_status: 'D' }),
];

beforeEach(async () => {
  db = await openTestRecordStore();
  // Stored before a model opens, because even the models with hand-answered list reads take the
  // type filter's traps from this store.
  await storeTraps(TRAPS);
  await insertOrUpdateItem(All_TRAPS_TYPE_SCHEMA, { label: 'Light Trap', value: 1 });
});
afterEach(async () => {
  // Closed before the store, so a read finishing late can no longer change the state or call
  // listeners.
  model?.close();
  model = undefined;
  await db.close();
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
/**
 * The promise constructor runs its callback at once, so the resolver is already assigned when it
 * is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A model whose list reads and delay the test completes by hand. */
function controlled(names: LocationName[] = NAMES, locId = 10) {
  // Entries are in call order: a test answers the nth list read through its index, in any order it
  // likes.
  const reads: { filter: StatusFilter; locId: number; answer: Deferred<TrapListRecord[]> }[] = [];
  const waits: Deferred<void>[] = [];
  model = createTrapsModel(locId, {
    names: () => names,
    wait: () => {
      const next = deferred<void>();
      waits.push(next);
      return next.promise;
    },
    readList: (filter, at) => {
      const answer = deferred<TrapListRecord[]>();
      reads.push({ filter, locId: at, answer });
      return answer.promise;
    },
  });
  return { model, reads, waits };
}

/**
 * Real time for pending promise chains to run, needed before checking that something has not
 * happened yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Opened, then switched to the Inactive filter, both reads answered. */
async function onInactive(inactive: TrapListRecord[] = []) {
  const held = controlled();
  const opening = held.model.open();
  // Opening also waits for the store reads, so once it finishes the set used by the type filter is
  // loaded.
  held.reads[0].answer.resolve([]);
  await opening;
  // The read is requested before the first await, so its entry already exists on the next line.
  // The next read a test causes is therefore the third, at index 2.
  void held.model.setFilter('D');
  held.reads[1].answer.resolve(inactive);
  await settle();
  return held;
}

const codes = (m: TrapsModel) => m.getState().traps.map((trap) => trap.trap_code);

describe('the type filter', () => {
  test('after a switch from Inactive it lands after the read it started, however slow', async () => {
    const { model, reads, waits } = await onInactive([TRAPS[1], TRAPS[3]]);
    expect(codes(model)).toEqual(['L2', 'G1']);

    const choice = model.chooseType({ label: 'light trap' });
    // The filter changes synchronously, before either the read or the delay has finished.
    expect(model.getState().filter).toBe('A');
    expect(reads[2]).toMatchObject({ filter: 'A', locId: 10 });
    // The delay is over, the read is not: nothing lands yet.
    waits[0].resolve();
    await settle();
    expect(model.getState().busy).toBe(true);
    reads[2].answer.resolve([TRAPS[0], TRAPS[2]]);
    await choice;
    // The Active read gave L1 and S1, but the type's traps replace it: L2 appears although
    // inactive, and S1 is gone. The label matched despite its lower case.
    expect(codes(model)).toEqual(['L1', 'L2']);
    expect(model.getState()).toMatchObject({ busy: false, typeLabel: 'light trap' });
  });

  test('never sooner than the delay, when the read is quick', async () => {
    const { model, reads, waits } = await onInactive();
    const choice = model.chooseType({ label: 'Light Trap' });
    reads[2].answer.resolve([TRAPS[0], TRAPS[2]]);
    await settle();
    // The read's own list is shown until the delay ends, and only then does the type filter
    // replace it.
    expect(codes(model)).toEqual(['L1', 'S1']);
    waits[0].resolve();
    await choice;
    expect(codes(model)).toEqual(['L1', 'L2']);
  });

  test('with the filter already Active it lands at once, with no read and no delay', async () => {
    const { model, reads, waits } = controlled();
    const opening = model.open();
    reads[0].answer.resolve([TRAPS[0], TRAPS[2]]);
    await opening;
    await model.chooseType({ label: 'Light Trap' });
    // Only the opening read exists: setting the filter to its current value starts nothing, so
    // there is nothing to wait for.
    expect(reads).toHaveLength(1);
    expect(waits).toHaveLength(0);
    expect(codes(model)).toEqual(['L1', 'L2']);
  });

  test('a read asked for meanwhile takes the list over from a pending choice', async () => {
    const { model, reads, waits } = await onInactive();
    const choice = model.chooseType({ label: 'Light Trap' });
    // Each read raises the generation: opening makes it 1, the Inactive filter 2, the choice 3 and
    // this refresh 4. The choice expects 3, so it gives up, and the answer to its own read is
    // dropped too.
    const refresh = model.refresh();
    waits[0].resolve();
    reads[2].answer.resolve([TRAPS[0]]);
    reads[3].answer.resolve([TRAPS[0], TRAPS[2]]);
    await Promise.all([choice, refresh]);
    expect(codes(model)).toEqual(['L1', 'S1']);
    expect(model.getState().typeLabel).toBeNull();
  });

  test('"all" reads the list again', async () => {
    const { model, reads } = controlled();
    const opening = model.open();
    reads[0].answer.resolve([]);
    await opening;
    const choice = model.chooseType({ label: 'All' });
    // The filter is already Active and starts no read itself, so the "all" choice has to start
    // one.
    expect(reads).toHaveLength(2);
    reads[1].answer.resolve([TRAPS[0]]);
    await choice;
    expect(codes(model)).toEqual(['L1']);
  });
});

describe('the location bar', () => {
  test('opens on the route location, and the arrows wrap with it', async () => {
    const { model, reads } = controlled(NAMES, 30);
    // Not awaited, because these reads are never answered and the promise would not settle. The
    // location and title are set before the first await, so they can be checked at once.
    void model.open();
    expect(model.getState()).toMatchObject({ position: 2, title: 'Riverside', locId: 30 });
    void model.arrow('right');
    expect(model.getState()).toMatchObject({ position: 0, title: 'Harbour', locId: 10 });
    expect(reads[1]).toMatchObject({ filter: 'A', locId: 10 });
    void model.arrow('left');
    expect(model.getState()).toMatchObject({ position: 2, locId: 30 });
  });

  test('a location not in the list is "Location Not Found"; right goes to the first, left to the last', async () => {
    const first = controlled(NAMES, 99);
    void first.model.open();
    // The unknown location has position -1, yet its id is kept and used for the read.
    expect(first.model.getState()).toMatchObject({ title: 'Location Not Found', locId: 99 });
    expect(first.reads[0].locId).toBe(99);
    void first.model.arrow('right');
    expect(first.model.getState().locId).toBe(10);
    // The second model replaces the shared reference, so the teardown would not reach this one.
    first.model.close();

    const second = controlled(NAMES, 99);
    void second.model.open();
    void second.model.arrow('left');
    expect(second.model.getState()).toMatchObject({ locId: 30, position: 2 });
  });

  test('with no names the arrows do nothing', async () => {
    const { model, reads } = controlled([], 10);
    void model.open();
    // Safe to await here: with no names there is no next position, so the arrow returns before
    // starting a read.
    await model.arrow('right');
    await model.arrow('left');
    expect(model.getState()).toMatchObject({ locId: 10, position: -1 });
    expect(reads).toHaveLength(1);
  });
});

test('over the real store: the lists, a failed read keeping the previous list', async () => {
  // Looked up at each read, so switching it later makes the same model fail.
  let fail = false;
  model = createTrapsModel(10, {
    names: () => NAMES,
    wait: async () => undefined,
    readList: (filter, locId) =>
      fail ? Promise.reject(new Error('disk full')) : readTrapList(filter, locId),
  });
  await model.open();
  expect(codes(model)).toEqual(['L1', 'S1']);
  expect(model.getState().types.map((type) => type.label)).toEqual(['Light Trap']);
  // Holds all four stored traps, whatever their status or location, unlike the shown list.
  expect(model.getState().allTraps).toHaveLength(4);
  fail = true;
  await model.setFilter('D');
  // The filter is set before the read, so it stays on Inactive after the failure, while the traps
  // shown are still those of the Active read. Busy is cleared all the same.
  expect(model.getState()).toMatchObject({ busy: false, filter: 'D' });
  expect(codes(model)).toEqual(['L1', 'S1']);
});
