/** @jest-environment node */
import { onLog, type LogLine } from '../log';
import type { PermissionKind } from '../device/permissions';
import type { ImagePickerFacility, PickedImage, PickOutcome } from '../device/imagePickerShared';
import {
  afterPick,
  choosePhotos,
  dialogTitle,
  libraryNeedsStoragePermission,
  onSelectImageOption,
  openCamera,
  SOURCE_CHOICE,
} from './photoDialog';

const IMAGE: PickedImage = {
  fileName: 'IMG_1.jpg',
  fileSize: 1000,
  height: 1080,
  originalPath: 'file:///cache/1.jpg',
  type: 'image/jpeg',
  uri: 'file:///docs/images/IMG_1.jpg',
  width: 1440,
};

/**
 * Builds a fresh fake permission check and picker for one test. The fakes push each permission
 * kind into `asked` and each launch into `launched`, so a test can check what was requested as
 * well as what came back. With no options it acts as Android at API level 33, grants every
 * permission and returns `IMAGE`.
 */
function sources(options: {
  os?: string;
  apiLevel?: number | null;
  granted?: boolean;
  outcome?: PickOutcome;
}) {
  const asked: PermissionKind[] = [];
  const launched: string[] = [];
  const outcome = options.outcome ?? { kind: 'picked', image: IMAGE };
  const picker: ImagePickerFacility = {
    os: options.os ?? 'android',
    apiLevel: options.apiLevel ?? 33,
    launchCamera: async () => {
      launched.push('camera');
      return outcome;
    },
    launchLibrary: async () => {
      launched.push('library');
      return outcome;
    },
    discardFile: async () => undefined,
  };
  return {
    asked,
    launched,
    sources: {
      picker,
      // Records the kind before answering, so a refused request still shows in `asked`. `??` keeps
      // an explicit `granted: false`; only an omitted option becomes true.
      checkPermission: async (kind: PermissionKind) => {
        asked.push(kind);
        return options.granted ?? true;
      },
    },
  };
}

const lines: LogLine[] = [];
/**
 * Subscribes once for the whole file; the returned function is the unsubscribe that `afterAll`
 * runs.
 */
const stop = onLog((line) => lines.push(line));
afterAll(stop);
afterEach(() => {
  // Empties the array in place, because the listener and `texts` both hold this same array.
  // Without it, lines logged by one test would fail the exact comparisons of the next.
  lines.length = 0;
});
const texts = () => lines.map((line) => line.text);

describe('openCamera', () => {
  test('asks for the camera, then holds the photograph for its comment', async () => {
    const fake = sources({});
    const step = await openCamera(fake.sources);
    expect(fake.asked).toEqual(['camera']);
    expect(step).toEqual({ kind: 'comment', image: IMAGE });
    const next = afterPick(SOURCE_CHOICE, step);
    expect(next).toEqual({
      ...SOURCE_CHOICE,
      sourceChoiceShown: false,
      commentEntryShown: true,
      picked: IMAGE,
    });
    // The `!` is for the type only: `afterPick` can return null, but the comparison above would
    // already have failed then.
    expect(dialogTitle(next!)).toBe('Add Comment');
    expect(dialogTitle(SOURCE_CHOICE)).toBe('Upload Image');
  });

  test('a refused permission keeps the dialog on the source choice; the camera stays shut', async () => {
    const fake = sources({ granted: false });
    const step = await openCamera(fake.sources);
    expect(step).toEqual({ kind: 'stay' });
    // `toBe` checks identity: a 'stay' step hands back the very state it was given, not a copy.
    expect(afterPick(SOURCE_CHOICE, step)).toBe(SOURCE_CHOICE);
    expect(fake.launched).toEqual([]);
    expect(texts()).toEqual(['Permission not granted']);
  });

  // The camera path logs the same text for every error code, so 'camera_unavailable' expects the
  // general line here, unlike in the library table below.
  test.each<[string, PickOutcome, string]>([
    ['cancelled', { kind: 'cancelled' }, 'User cancelled image picker'],
    [
      'an error',
      { kind: 'error', code: 'others', error: new Error('boom') },
      'ImagePicker Error: ',
    ],
    [
      'no camera',
      { kind: 'error', code: 'camera_unavailable', error: new Error('x') },
      'ImagePicker Error: ',
    ],
  ])('%s closes the dialog', async (_name, outcome, line) => {
    const step = await openCamera(sources({ outcome }).sources);
    expect(step).toEqual({ kind: 'close' });
    expect(afterPick(SOURCE_CHOICE, step)).toBeNull();
    expect(texts()).toEqual([line]);
  });
});

describe('choosePhotos', () => {
  // Levels 28 and 29 sit on either side of the `apiLevel < 29` test. The null levels reach the
  // picker as 33 through the helper's default, which changes nothing there: any system other than
  // Android needs the permission whatever its level.
  test.each<[string, string, number | null, PermissionKind[]]>([
    ['Android API level 28 asks for storage', 'android', 28, ['storage']],
    ['Android API level 29 asks nothing', 'android', 29, []],
    ['Android API level 34 asks nothing', 'android', 34, []],
    ['iOS asks for the photo library', 'ios', null, ['storage']],
    ['the browser asks for storage (always given)', 'web', null, ['storage']],
  ])('%s', async (_name, os, apiLevel, asked) => {
    const fake = sources({ os, apiLevel });
    expect(await choosePhotos(fake.sources)).toEqual({ kind: 'comment', image: IMAGE });
    expect(fake.asked).toEqual(asked);
    expect(fake.launched).toEqual(['library']);
    expect(libraryNeedsStoragePermission(os, apiLevel)).toBe(asked.length > 0);
  });

  test('a refused storage permission keeps the dialog; the library stays shut', async () => {
    // The refusal needs a system that asks: on the default Android 33 the check is skipped and the
    // library would open despite `granted: false`.
    const fake = sources({ os: 'ios', apiLevel: null, granted: false });
    expect(await choosePhotos(fake.sources)).toEqual({ kind: 'stay' });
    expect(fake.launched).toEqual([]);
    expect(texts()).toEqual(['Permission not granted']);
  });

  test.each<[string, PickOutcome, string]>([
    ['cancelled', { kind: 'cancelled' }, 'User cancelled camera picker'],
    [
      'no camera',
      { kind: 'error', code: 'camera_unavailable', error: 1 },
      'Camera not available on device',
    ],
    ['no permission', { kind: 'error', code: 'permission', error: 1 }, 'Permission not satisfied'],
    ['another error', { kind: 'error', code: 'others', error: 1 }, 'ImagePicker Error: '],
  ])('%s closes the dialog', async (_name, outcome, line) => {
    expect(await choosePhotos(sources({ outcome }).sources)).toEqual({ kind: 'close' });
    expect(texts()).toEqual([line]);
  });
});

// Each call is awaited before the next, so the order in `launched` is fixed.
test('onSelectImageOption: "CAPTURE" opens the camera, "PHOTOS" the library', async () => {
  const fake = sources({});
  await onSelectImageOption('CAPTURE', fake.sources);
  await onSelectImageOption('PHOTOS', fake.sources);
  expect(fake.launched).toEqual(['camera', 'library']);
});
