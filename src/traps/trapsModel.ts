// The traps screen's list area as plain state: the status filter, the current location, the
// traps shown and the reference lists, with every read that changes them.

import { queryGetAllData } from '../data/database';
import {
  All_TRAPS_TYPE_SCHEMA,
  SETUP_LOCATION_SCHEMA,
  TRAP_LIST_SCHEMA,
  type AllTrapsTypeRecord,
  type SetupLocationRecord,
  type TrapListRecord,
} from '../data/schemas';
import { logError } from '../log';
import type { LocationName } from '../state/store';
import {
  handleEnabledDisbledTrap,
  readTrapList,
  type StatusChangeDeps,
  type StatusChangeOutcome,
} from './trapChanges';
import {
  isAllType,
  positionOf,
  scanCandidates,
  scannedFilter,
  stepPosition,
  titleAt,
  trapsOfType,
  TYPE_FILTER_DELAY_MS,
  type Direction,
  type StatusFilter,
} from './trapRules';

export interface TrapsState {
  filter: StatusFilter;
  locId: number;
  /** The current location's place in the list of names; -1 when it is not there. */
  position: number;
  title: string;
  traps: TrapListRecord[];
  busy: boolean;
  /** The type whose traps are shown; null while the list is a read of the status filter. */
  typeLabel: string | null;
  /** The code of the scanned trap the list shows alone; null otherwise. */
  scanned: string | null;
  /** Every trap, for the type filter. */
  allTraps: TrapListRecord[];
  types: AllTrapsTypeRecord[];
  setupLocations: SetupLocationRecord[];
}

export interface TrapsModelDeps {
  /** The list of location names as the state holds it now. */
  names: () => readonly LocationName[];
  wait: (ms: number) => Promise<void>;
  readList?: typeof readTrapList;
}

export interface TrapsModel {
  getState: () => TrapsState;
  subscribe: (listener: () => void) => () => void;
  open: () => Promise<void>;
  /** The read the change started, or null when the filter already was `filter`. */
  setFilter: (filter: StatusFilter) => Promise<void> | null;
  arrow: (direction: Direction) => Promise<void>;
  refresh: () => Promise<void>;
  chooseType: (type: Pick<AllTrapsTypeRecord, 'label'>) => Promise<void>;
  applyChange: (changed: TrapListRecord, deps: StatusChangeDeps) => Promise<StatusChangeOutcome>;
  /** The traps a label may open here, read afresh. */
  scanCandidates: () => Promise<TrapListRecord[]>;
  /** Shows the scanned trap alone, under the filter of its list. */
  showScanned: (trap: TrapListRecord) => void;
  /** The trap with that code among those shown. */
  shownTrap: (code: string) => TrapListRecord | undefined;
  close: () => void;
}

export function createTrapsModel(locId: number, deps: TrapsModelDeps): TrapsModel {
  const readList = deps.readList ?? readTrapList;
  const listeners = new Set<() => void>();
  let closed = false;
  // Bumped by every read or replacement of the shown list: only the latest may show.
  let generation = 0;
  let state: TrapsState = {
    filter: 'A',
    locId,
    position: -1,
    title: titleAt([], -1),
    traps: [],
    busy: true,
    typeLabel: null,
    scanned: null,
    allTraps: [],
    types: [],
    setupLocations: [],
  };

  const set = (patch: Partial<TrapsState>) => {
    if (closed) return;
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  const handleDataWhenStatusChanged = async (): Promise<void> => {
    generation += 1;
    const mine = generation;
    const { filter, locId: at } = state;
    set({ busy: true, typeLabel: null, scanned: null });
    try {
      const traps = await readList(filter, at);
      if (mine === generation) set({ traps, busy: false });
    } catch (error) {
      logError('Error : ', error);
      if (mine === generation) set({ busy: false });
    }
  };

  const setAllTrapsListData = async (): Promise<void> => {
    try {
      set({ allTraps: await queryGetAllData(TRAP_LIST_SCHEMA) });
    } catch (error) {
      logError('Error : ', error);
    }
  };

  const readTypes = async (): Promise<void> => {
    try {
      set({ types: await queryGetAllData(All_TRAPS_TYPE_SCHEMA) });
    } catch (error) {
      logError('I m heree', error);
    }
  };

  const readSetupLocations = async (): Promise<void> => {
    try {
      set({ setupLocations: await queryGetAllData(SETUP_LOCATION_SCHEMA) });
    } catch (error) {
      logError('Error in reading setup locations:', error);
    }
  };

  const setFilter = (filter: StatusFilter): Promise<void> | null => {
    if (filter === state.filter) return null;
    set({ filter });
    return handleDataWhenStatusChanged();
  };

  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open: async () => {
      const names = deps.names();
      const position = positionOf(names, locId);
      set({ position, title: titleAt(names, position) });
      await Promise.all([
        handleDataWhenStatusChanged(),
        setAllTrapsListData(),
        readTypes(),
        readSetupLocations(),
      ]);
    },
    setFilter,
    arrow: async (direction) => {
      const names = deps.names();
      const next = stepPosition(names.length, state.position, direction);
      if (next === null) return;
      const entry = names[next];
      set({ locId: entry.loc_id, position: next, title: entry.loc_name });
      await Promise.all([handleDataWhenStatusChanged(), readTypes()]);
    },
    refresh: async () => {
      // The type filter's set is read again too, so it shows the statuses as they now are.
      await Promise.all([handleDataWhenStatusChanged(), readTypes(), setAllTrapsListData()]);
    },
    chooseType: async (type) => {
      const started = setFilter('A');
      if (isAllType(type.label)) {
        await (started ?? handleDataWhenStatusChanged());
        return;
      }
      const label = type.label ?? '';
      const expected = generation;
      if (started) {
        // The filter lands after the read this choice started, never before it.
        await Promise.all([started, deps.wait(TYPE_FILTER_DELAY_MS)]);
        // A later read or choice took the list over meanwhile.
        if (generation !== expected) return;
      }
      generation += 1;
      set({
        traps: trapsOfType(state.allTraps, label, state.locId),
        busy: false,
        typeLabel: label,
        scanned: null,
      });
    },
    scanCandidates: async () => {
      await setAllTrapsListData();
      return scanCandidates(state.allTraps, state.locId);
    },
    showScanned: (trap) => {
      generation += 1;
      set({
        filter: scannedFilter(trap, state.locId),
        traps: [trap],
        busy: false,
        typeLabel: null,
        scanned: trap.trap_code ?? '',
      });
    },
    applyChange: async (changed, changeDeps) => {
      set({ busy: true });
      const outcome = await handleEnabledDisbledTrap(changed, changeDeps);
      if (!outcome.ok) {
        set({ busy: false });
        return outcome;
      }
      const reread = Promise.all([handleDataWhenStatusChanged(), setAllTrapsListData()]);
      return { ok: true, settled: Promise.all([outcome.settled, reread]).then(() => undefined) };
    },
    shownTrap: (code) => state.traps.find((trap) => trap.trap_code === code),
    close: () => {
      closed = true;
      listeners.clear();
    },
  };
}
