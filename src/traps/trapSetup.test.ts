/** @jest-environment node */
import { onLog, type LogLine } from '../log';
import { SELECT_LOCATION } from './trapRules';
import {
  fetchGPSLocation,
  installPlan,
  NO_POSITION_QUESTION,
  setupFieldsFor,
  type GetCurrentLocation,
} from './trapSetup';
import { trapRecord } from './trapTesting';

/**
 * Filled by the log listener for the whole file, so a failure test can check which messages were
 * written.
 */
const lines: LogLine[] = [];
const stop = onLog((line) => lines.push(line));
afterAll(stop);
// The listener pushes into this one array, so it is emptied in place. Without this, the second
// failing case below would also find the first case's line and its exact comparison would not
// hold.
beforeEach(() => {
  lines.length = 0;
});

/**
 * Answers synchronously through the success callback, ignoring the failure callback and the
 * precise flag. An omitted accuracy arrives as undefined.
 */
const fix =
  (latitude: number, longitude: number, accuracy?: number | null): GetCurrentLocation =>
  (onSuccess) =>
    onSuccess({ latitude, longitude, accuracy });

test('a fix fills both fields with six decimals and carries its accuracy', async () => {
  expect(await fetchGPSLocation(fix(24.71368, 46.67529, 12.4))).toEqual({
    latitude: '24.713680',
    longitude: '46.675290',
    accuracy: 12.4,
  });
  // The undefined accuracy is not a finite number, so it becomes null.
  expect(await fetchGPSLocation(fix(1, 2))).toEqual({
    latitude: '1.000000',
    longitude: '2.000000',
    accuracy: null,
  });
});

test('the second try asks the position module for a precise fix', async () => {
  const asked: (boolean | undefined)[] = [];
  // Records the third argument. The default is filled in before the module is called, so the first
  // try is seen as false, not undefined.
  const spy: GetCurrentLocation = (onSuccess, _onFailure, precise) => {
    asked.push(precise);
    onSuccess({ latitude: 1, longitude: 2, accuracy: 5 });
  };
  await fetchGPSLocation(spy);
  await fetchGPSLocation(spy, true);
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
      // Thrown while the promise is being set up. It must be caught there, or the promise would
      // reject instead of resolving to null.
      throw new Error('no position service');
    },
  ],
])('%s gives no fields and is logged', async (_case, getCurrentLocation) => {
  expect(await fetchGPSLocation(getCurrentLocation)).toBeNull();
  expect(lines.map((line) => line.text)).toEqual(['Error getting location callbacks:']);
});

test('"Submit": refused without a location, dropped for a trap no longer shown, else installed', () => {
  const trap = trapRecord({ trap_status: 'D', trap_latitude: null });
  const fields = setupFieldsFor(trap);
  expect(fields).toEqual({ latitude: '00', longitude: '-2.987300' });
  // The missing location is decided first, before the coordinates or the trap are looked at.
  expect(installPlan(null, trap, fields)).toEqual({ kind: 'refused', message: SELECT_LOCATION });
  // The fields pass the coordinate check, "00" being two digits with the value 0, so the plan gets
  // as far as the missing trap.
  expect(installPlan(30, undefined, fields)).toEqual({ kind: 'notFound' });
  // The fields are taken as they stand.
  expect(installPlan(30, trap, { latitude: '24.71', longitude: '00' })).toEqual({
    kind: 'install',
    changed: {
      ...trap,
      trap_status: 'A',
      trap_loc_id: 30,
      trap_latitude: '24.71',
      trap_longitude: '00',
    },
  });
  // No position at all: asked first.
  expect(installPlan(30, trap, { latitude: '00', longitude: '00' })).toMatchObject({
    kind: 'confirm',
    message: NO_POSITION_QUESTION,
    changed: { trap_latitude: '00', trap_longitude: '00' },
  });
});

const LATITUDE =
  'Latitude: use decimal degrees from -90 to 90, with at most 8 decimals, e.g. 53.425510';
const LONGITUDE =
  'Longitude: use decimal degrees from -180 to 180, with at most 8 decimals, e.g. -2.930120';

// Nothing is changed: a coordinate is installed as typed, or refused naming its field.
test.each([
  ['53.425510', '-2.930120', null],
  ['-90', '180', null],
  ['0', '-0.5', null],
  ['12.12345678', '1', null],
  ['00', '12', null],
  ['90.000001', '0', LATITUDE],
  ['12abc', '0', LATITUDE],
  ['24,71', '0', LATITUDE],
  ['', '0', LATITUDE],
  [' 53.1', '0', LATITUDE],
  ['1.123456789', '0', LATITUDE],
  ['+53', '0', LATITUDE],
  ['\u221253.1', '0', LATITUDE],
  ['53', '180.5', LONGITUDE],
  ['53', 'x'.repeat(60), LONGITUDE],
  ['53', '\u0007\u001b', LONGITUDE],
  ['53', '1e2', LONGITUDE],
])('latitude %p, longitude %p: refused with %p', (latitude, longitude, message) => {
  // Latitude is checked first, so the longitude rows carry a valid latitude. Pattern and range
  // must both hold: 90.000001 fits the pattern but exceeds 90, while 1e2 is 100, within 180, yet
  // fails the pattern.
  const trap = trapRecord({ trap_status: 'D' });
  const plan = installPlan(30, trap, { latitude, longitude });
  if (message === null) {
    // Only "00" in both fields asks for confirmation, so the row with "00" and "12" installs
    // directly.
    expect(plan).toMatchObject({
      kind: 'install',
      changed: { trap_latitude: latitude, trap_longitude: longitude },
    });
  } else {
    expect(plan).toEqual({ kind: 'refused', message });
  }
});
