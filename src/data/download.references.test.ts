/** @jest-environment node */
import { lines, service, serviceSuite, store } from './dataTesting';
import { insertOrUpdateItem, queryGetAllData } from './database';
import {
  requestLabMngrsList,
  requestLocationData,
  requestSetupLocation,
  requestTrapsList,
  requestTrapsTypeList,
  storeAllTrapTypesData,
  storeLabMngrsData,
  storeLocationData,
  storeSetupLocation,
  storeTrapsListData,
} from './referenceDownloads';
import {
  All_LAB_MGR_SCHEMA,
  All_TRAPS_TYPE_SCHEMA,
  LOCATION_SCHEMA,
  SETUP_LOCATION_SCHEMA,
  TRAP_LIST_SCHEMA,
  type RecordTypeName,
} from './schemas';

// The short time-out goes to the shared set-up, which also provides the service, the store and the
// captured log lines used below.
serviceSuite({ requestTimeout: 300 });

describe('reference downloads', () => {
  test('store the five lists by their identifying fields, never deleting', async () => {
    // The service is asked directly, so the expected lengths don't depend on the download code
    // under test. The order of the endpoints must match the order of the schemas read back further
    // down.
    const answers = await Promise.all(
      (
        [
          'GET_LOCATIONS_URL',
          'GET_TRAP_BY_LOCATION_URL',
          'GET_TRAPS_TYPE_URL',
          'GET_ALL_MNGR_URL',
          'GET_LOCATION_WITH_ZONE_URL',
        ] as const
      ).map(async (endpoint) => (await service.post(endpoint)).body.data as { length: number }),
    );
    const [locations] = answers as unknown as [{ loc_id: number; operators: unknown[] }[]];
    // A location with operators is needed, because the test later checks that its stored operator
    // list was replaced.
    const busy = locations.find((location) => location.operators.length > 0)!;
    // Shares its loc_id with a location the service lists, so the download has to update this
    // record and must not add a second one.
    await insertOrUpdateItem(LOCATION_SCHEMA, {
      loc_id: busy.loc_id,
      loc_name: 'old name',
      operators: [{ uid: 999, fname: 'Gone' }],
    });
    // A trap the service does not list. It has to survive, which makes the stored trap list one
    // longer than the answer.
    await insertOrUpdateItem(TRAP_LIST_SCHEMA, { trap_id: 999999, trap_code: 'OLD' });

    await Promise.all([
      requestLocationData(),
      requestTrapsList(),
      requestTrapsTypeList(),
      requestLabMngrsList(),
      requestSetupLocation(),
    ]);

    const stored = await Promise.all(
      (
        [
          LOCATION_SCHEMA,
          TRAP_LIST_SCHEMA,
          All_TRAPS_TYPE_SCHEMA,
          All_LAB_MGR_SCHEMA,
          SETUP_LOCATION_SCHEMA,
        ] as RecordTypeName[]
      ).map((schema) => queryGetAllData(schema)),
    );
    // The extra one belongs to the seeded trap 999999. The seeded location adds nothing, since its
    // id is also in the answer.
    expect(stored.map((list) => list.length)).toEqual([
      answers[0].length,
      answers[1].length + 1,
      answers[2].length,
      answers[3].length,
      answers[4].length,
    ]);
    const location = (await queryGetAllData(LOCATION_SCHEMA)).find(
      (record) => record.loc_id === busy.loc_id,
    )!;
    expect(location.loc_name).not.toBe('old name');
    // Operators are replaced as a whole: the seeded uid 999 would show up here if the old and new
    // lists were merged.
    expect(location.operators.map((operator) => operator.uid)).toEqual(
      (busy.operators as { uid: number }[]).map((operator) => operator.uid),
    );
    expect(answers[3].length).toBe(3);
  });

  test('a second download updates instead of adding', async () => {
    await requestTrapsTypeList();
    await requestTrapsTypeList();
    const { body } = await service.post('GET_TRAPS_TYPE_URL');
    expect(await queryGetAllData(All_TRAPS_TYPE_SCHEMA)).toHaveLength(
      (body.data as unknown[]).length,
    );
  });

  // The third column is the error line expected from the request, and null marks the two requests
  // that fail without one.
  test.each([
    ['get_locations', requestLocationData, null, LOCATION_SCHEMA],
    ['get_trap_by_loc', requestTrapsList, 'Error in requestTrapsList:', TRAP_LIST_SCHEMA],
    [
      'get_all_trap_types',
      requestTrapsTypeList,
      'Error in requestTrapsTypeList:',
      All_TRAPS_TYPE_SCHEMA,
    ],
    ['get_all_lab_mgr', requestLabMngrsList, 'Error in requestLabMngrsList:', All_LAB_MGR_SCHEMA],
    ['get_loc_with_zone', requestSetupLocation, null, SETUP_LOCATION_SCHEMA],
  ] as const)(
    'a failed %s request logs its line and writes nothing',
    async (op, run, line, schema) => {
      service.fault({ operation: op, mode: 'http500', count: 1 });
      await run();
      expect(await queryGetAllData(schema)).toEqual([]);
      const errors = lines.filter((entry) => entry.level === 'error');
      // The comparison covers the complete list of error lines, so a second line for the same
      // failure would fail the test as well.
      expect(errors.map((entry) => entry.text)).toEqual(line ? [line] : []);
    },
  );

  // The rows pass either a list with a wrong or incomplete member, or something that is no list at
  // all. The title uses the row's index because the first column is a function.
  test.each([
    [
      storeLocationData,
      [{ loc_id: 1, operators: [{ uid: 'x' }] }],
      'Error in requestLocationData:',
    ],
    [storeTrapsListData, [{ trap_id: '7' }], 'Error in requestTrapsList:'],
    [storeAllTrapTypesData, { label: 'Sticky', value: 1 }, 'Error in requestTrapsTypeList:'],
    [storeLabMngrsData, [{ label: 'Lena' }], 'Error in requestLabMngrsList:'],
    [storeSetupLocation, null, 'Error in requestSetupLocation:'],
  ] as const)('a malformed list is not stored (%#)', async (storeStep, data, line) => {
    await storeStep(data);
    // Lines of every level are compared here, so the refusal has to be the sole thing logged.
    expect(lines.map((entry) => entry.text)).toEqual([line]);
    for (const schema of [LOCATION_SCHEMA, TRAP_LIST_SCHEMA, All_TRAPS_TYPE_SCHEMA] as const) {
      expect(await queryGetAllData(schema)).toEqual([]);
    }
  });

  test('an empty manager list writes "storeLabMngrsData is empty."', async () => {
    await storeLabMngrsData([]);
    // An empty trap list logs nothing: the single line expected below comes from the manager list
    // alone.
    await storeTrapsListData([]);
    expect(lines.map((entry) => entry.text)).toEqual(['storeLabMngrsData is empty.']);
  });

  // These lists are well formed, so the failure comes from the write. The logged lines therefore
  // differ from those for malformed lists, and a failed trap write logs none.
  test.each([
    [storeLocationData, [{ loc_id: 1 }], 'Error in storeLocationData database:'],
    [storeAllTrapTypesData, [{ value: 1 }], 'Error in storeAllTrapTypesData database:'],
    [storeLabMngrsData, [{ value: 1 }], 'Error in storeLabMngrsData database:'],
    [storeSetupLocation, [{ value: 1 }], 'Error in storeSetupLocation database:'],
    [storeTrapsListData, [{ trap_id: 1 }], null],
  ] as const)(
    'a failed write logs its line and does not throw (%#)',
    async (storeStep, data, line) => {
      // Closing the store first makes the write fail after the data has been accepted.
      await store.close();
      await expect(storeStep(data)).resolves.toBeUndefined();
      expect(lines.map((entry) => entry.text)).toEqual(line ? [line] : []);
    },
  );
});
