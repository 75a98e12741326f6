/** @jest-environment node */
import { onLog, type LogLine } from '../log';
import { SELECT_LOCATION } from './trapRules';
import {
  fetchGPSLocation,
  installPlan,
  setupFieldsFor,
  type GetCurrentLocation,
} from './trapSetup';
import { trapRecord } from './trapTesting';

const lines: LogLine[] = [];
/**
 * What onLog returns is kept so that afterAll can run it once the last test is over.
 */
const stop = onLog((line) => lines.push(line));
afterAll(stop);
beforeEach(() => {
  // Emptied in place, because the listener above goes on pushing into this same array.
  lines.length = 0;
});

/**
 * Builds a position getter that answers with success at once, inside the call, and never uses the
 * failure callback.
 */
const fix =
  (latitude: number, longitude: number, accuracy?: number | null): GetCurrentLocation =>
  (onSuccess) =>
    onSuccess({ latitude, longitude, accuracy });

test('a fix fills both fields with two decimals and carries its accuracy', async () => {
  expect(await fetchGPSLocation(fix(24.71368, 46.67529, 12.4))).toEqual({
    latitude: '24.71',
    longitude: '46.68',
    accuracy: 12.4,
  });
  // With no accuracy given the getter passes undefined, which the number check turns into null;
  // whole degrees still get two decimals.
  expect(await fetchGPSLocation(fix(1, 2))).toEqual({
    latitude: '1.00',
    longitude: '2.00',
    accuracy: null,
  });
});

test('the second try asks the position module for a precise fix', async () => {
  const asked: (boolean | undefined)[] = [];
  const spy: GetCurrentLocation = (onSuccess, _onFailure, precise) => {
    asked.push(precise);
    onSuccess({ latitude: 1, longitude: 2, accuracy: 5 });
  };
  await fetchGPSLocation(spy);
  await fetchGPSLocation(spy, true);
  // Leaving the argument out reaches the position module as false, not undefined, because of the
  // parameter's default.
  expect(asked).toEqual([false, true]);
});

test.each<[string, GetCurrentLocation]>([
  [
    'a refusal',
    (_onSuccess, onFailure) => onFailure({ message: 'Timeout while fetching location' }),
  ],
  ['a fix without numbers', fix(Number.NaN, 2)],
  [
    'a service that throws',
    () => {
      throw new Error('no position service');
    },
  ],
])('%s gives no fields and is logged', async (_case, getCurrentLocation) => {
  expect(await fetchGPSLocation(getCurrentLocation)).toBeNull();
  // The refusal, the NaN latitude and the thrown error all end in the same failure path, which
  // logs once and resolves to null instead of rejecting.
  expect(lines.map((line) => line.text)).toEqual(['Error getting location callbacks:']);
});

test('"Submit": refused without a location, dropped for a trap no longer shown, else installed', () => {
  const trap = trapRecord({ trap_status: 'D', trap_latitude: null });
  const fields = setupFieldsFor(trap);
  expect(fields).toEqual({ latitude: '00', longitude: '-2.987300' });
  expect(installPlan(null, trap, fields)).toEqual({ kind: 'refused', message: SELECT_LOCATION });
  // The location is checked before the trap, so 30 has to be given here for the missing trap to
  // decide the result.
  expect(installPlan(30, undefined, fields)).toEqual({ kind: 'notFound' });
  // The fields are taken as they stand.
  expect(installPlan(30, trap, { latitude: '24,71', longitude: '' })).toEqual({
    kind: 'install',
    changed: {
      ...trap,
      trap_status: 'A',
      trap_loc_id: 30,
      trap_latitude: '24,71',
      trap_longitude: '',
    },
  });
});
