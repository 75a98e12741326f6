/** @jest-environment node */
import { onLog, type LogLine } from '../log';
import {
  checkPermission,
  PERMISSION_TABLE,
  setPermissionFacility,
  type PermissionFacility,
  type PermissionKind,
  type PermissionStatus,
  type SystemAlertButton,
} from './permissions';

interface Shown {
  title: string;
  message: string;
  buttons: SystemAlertButton[];
}

type Answer = PermissionStatus | Error;

/** A permission service that answers reads and requests from lists, and records its dialogs. */
function fakeFacility(os: string, reads: Answer[], requests: Answer[]) {
  // The three arrays are handed back to the test and filled in place, so a test sees later dialogs
  // and requests without asking again.
  const shown: Shown[] = [];
  const asked: string[] = [];
  const read: string[] = [];
  const openSettings = jest.fn(async () => undefined);
  // Takes answers from the front of the list, one a call. An `Error` entry makes the call reject,
  // and an exhausted list answers "denied".
  const next = async (answers: Answer[]) => {
    const answer = answers.shift() ?? 'denied';
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const facility: PermissionFacility = {
    os,
    check: async (permission) => {
      read.push(permission);
      return next(reads);
    },
    request: async (permission) => {
      asked.push(permission);
      return next(requests);
    },
    openSettings,
    alert: (title, message, buttons) => shown.push({ title, message, buttons }),
  };
  // Replaces the facility for the whole permissions module, so a second call within a test takes
  // over from the first.
  setPermissionFacility(facility);
  return { shown, asked, read, openSettings };
}

/**
 * Throws on a missing button, so a changed label fails the test rather than passing silently. A
 * button without `onPress`, such as "Cancel", is simply pressed to no effect.
 */
function press(dialog: Shown, text: string) {
  const button = dialog.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  button.onPress?.();
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a request started by a
 * button press has been answered, and its dialog recorded, by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const lines: LogLine[] = [];
const stop = onLog((line) => lines.push(line));
afterAll(stop);
// The facility is module state, so it goes back to the platform's after each test. The log array
// is emptied in place because the listener holds that same array.
afterEach(() => {
  lines.length = 0;
  setPermissionFacility(null);
});

describe('checkPermission', () => {
  // The columns are the name, the status read, the answer to the request (null when no request may
  // be made), the result and the title of the dialog (null for none). "limited" passes when read
  // but not when it answers a request: there it leads to the same dialog as "denied".
  test.each<[string, Answer, Answer | null, boolean, string | null]>([
    ['granted when read', 'granted', null, true, null],
    ['limited when read', 'limited', null, true, null],
    ['denied, then granted in the system prompt', 'denied', 'granted', true, null],
    ['blocked when read, granted on request', 'blocked', 'granted', true, null],
    ['unavailable when read, granted on request', 'unavailable', 'granted', true, null],
    ['denied, then refused for good', 'denied', 'blocked', false, 'Permission Required'],
    ['denied, then refused again', 'denied', 'denied', false, 'Permissions Required'],
    ['denied, then limited on request', 'denied', 'limited', false, 'Permissions Required'],
    ['denied, then unavailable', 'denied', 'unavailable', false, 'Permissions Required'],
    ['the status read fails', new Error('service gone'), null, false, null],
    ['the request fails', 'denied', new Error('service gone'), false, null],
  ])('%s', async (_name, read, request, result, dialog) => {
    const fake = fakeFacility('android', [read], request === null ? [] : [request]);
    expect(await checkPermission('camera')).toBe(result);
    // The count of requests matters as much as the result: a granted or limited read, or a failing
    // one, must end before the system prompt.
    expect(fake.asked).toHaveLength(request === null ? 0 : 1);
    expect(fake.shown.map((d) => d.title)).toEqual(dialog ? [dialog] : []);
  });

  test('each kind is looked up for the running platform', async () => {
    for (const os of ['android', 'ios']) {
      // Four answers, one for each kind below; a missing one would read as "denied" and start a
      // request.
      const fake = fakeFacility(os, ['granted', 'granted', 'granted', 'granted'], []);
      const kinds: PermissionKind[] = ['storage', 'camera', 'record_audio', 'location'];
      for (const kind of kinds) expect(await checkPermission(kind)).toBe(true);
      // This comparison takes its names from the table itself, so it proves the choice of column
      // and the order of reads, not the names.
      expect(fake.read).toEqual(
        kinds.map((kind) => PERMISSION_TABLE[kind][os as 'android' | 'ios']),
      );
    }
    // The names are spelled out here so that a changed entry in the table fails the test.
    expect(PERMISSION_TABLE).toEqual({
      storage: {
        android: 'android.permission.READ_EXTERNAL_STORAGE',
        ios: 'ios.permission.PHOTO_LIBRARY',
      },
      camera: { android: 'android.permission.CAMERA', ios: 'ios.permission.CAMERA' },
      record_audio: {
        android: 'android.permission.RECORD_AUDIO',
        ios: 'ios.permission.MICROPHONE',
      },
      location: {
        android: 'android.permission.ACCESS_FINE_LOCATION',
        ios: 'ios.permission.LOCATION_WHEN_IN_USE',
      },
    });
  });

  test('refused for good: the settings dialog; "Settings" opens the app\'s page, "Cancel" nothing', async () => {
    const fake = fakeFacility('ios', ['denied'], ['blocked']);
    expect(await checkPermission('storage')).toBe(false);
    const [dialog] = fake.shown;
    expect(dialog.message).toBe('Please provide them from settings');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'Settings']);
    // "Cancel" is pressed first, so the zero calls are seen before "Settings" makes its one.
    press(dialog, 'Cancel');
    expect(fake.openSettings).not.toHaveBeenCalled();
    press(dialog, 'Settings');
    expect(fake.openSettings).toHaveBeenCalledTimes(1);
  });

  test('refused once: false at once; "OK" asks the system again, whose answer goes nowhere', async () => {
    // The first "denied" answers the request of `checkPermission`, the second the "OK" of the
    // first dialog, and "granted" the "OK" of the second.
    const fake = fakeFacility('android', ['denied'], ['denied', 'denied', 'granted']);
    expect(await checkPermission('location')).toBe(false);
    const [first] = fake.shown;
    expect(first.message).toBe('location permission is required to use this feature!');
    expect(first.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    press(first, 'OK');
    await flush();
    // The press made a second request, and its refusal brought up a second dialog through the same
    // function.
    expect(fake.asked).toHaveLength(2);
    expect(fake.shown).toHaveLength(2);
    press(fake.shown[1], 'OK');
    await flush();
    // Granted on the third request: no further dialog.
    expect(fake.asked).toHaveLength(3);
    expect(fake.shown).toHaveLength(2);
    // The second dialog is still at hand in the fake, and cancelling it adds no request.
    press(fake.shown[1], 'Cancel');
    expect(fake.asked).toHaveLength(3);
  });

  test('the message names the kind asked for', async () => {
    const fake = fakeFacility('android', ['denied'], ['denied']);
    await checkPermission('record_audio');
    expect(fake.shown[0].message).toBe('record_audio permission is required to use this feature!');
  });

  test('an unknown kind gives false without asking', async () => {
    const fake = fakeFacility('android', [], []);
    // The cast gets past the compiler, since the check under test happens at run time.
    expect(await checkPermission('contacts' as PermissionKind)).toBe(false);
    expect(fake.read).toEqual([]);
  });
});
