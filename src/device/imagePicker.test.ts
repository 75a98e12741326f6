/** @jest-environment node */
import { Directory, File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { imagePicker } from './imagePicker';
import { LIBRARY_OPTIONS, pickErrorCode, PICKER_OPTIONS } from './imagePickerShared';

// The phone's modules, played by small fakes that record what they were asked.
const mockMade: {
  resized: { width: number; height: number }[];
  saved: unknown[];
  moved: string[];
} = {
  resized: [],
  saved: [],
  moved: [],
};
const mockDeleted: string[] = [];
let mockRendered: { width: number; height: number }[] = [];

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-device', () => ({ platformApiLevel: 33 }));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: () => {
      let size = mockRendered.shift() ?? { width: 0, height: 0 };
      const context = {
        resize(next: { width: number; height: number }) {
          mockMade.resized.push(next);
          size = next;
          return context;
        },
        async renderAsync() {
          const now = mockRendered.shift() ?? size;
          size = now;
          return {
            width: now.width,
            height: now.height,
            async saveAsync(options: unknown) {
              mockMade.saved.push(options);
              return {
                uri: 'file:///cache/ImageManipulator/tmp.jpg',
                width: now.width,
                height: now.height,
              };
            },
          };
        },
      };
      return context;
    },
  },
}));

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/')
      .replace(/([^:/])\/+/g, '$1/');
  class Directory {
    uri: string;
    exists = true;
    constructor(...parts: unknown[]) {
      this.uri = `${join(parts)}/`;
    }
    create() {}
  }
  class File {
    uri: string;
    size = 345678;
    exists = true;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    async move(target: { uri: string }) {
      mockMade.moved.push(`${this.uri} -> ${target.uri}`);
      this.uri = target.uri;
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  }
  return { Directory, File, Paths: { document: { uri: 'file:///docs' } } };
});

const camera = jest.mocked(ImagePicker.launchCameraAsync);
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);

function asset(width: number, height: number) {
  return {
    uri: 'file:///cache/ImagePicker/orig.png',
    width,
    height,
    fileName: null,
  } as ImagePicker.ImagePickerAsset;
}

afterEach(() => {
  mockMade.resized.length = 0;
  mockMade.saved.length = 0;
  mockMade.moved.length = 0;
  mockDeleted.length = 0;
  mockRendered = [];
  jest.clearAllMocks();
});

test("a saved photo is a JPEG of the set quality within 1920 x 1080, in the app's own folder", async () => {
  camera.mockResolvedValue({ canceled: false, assets: [asset(4032, 3024)] });
  const outcome = await imagePicker().launchCamera();
  expect(camera).toHaveBeenCalledWith(PICKER_OPTIONS);
  expect(mockMade.resized).toEqual([{ width: 1440, height: 1080 }]);
  expect(mockMade.saved).toEqual([{ format: 'jpeg', compress: 0.7, base64: false }]);
  expect(outcome.kind).toBe('picked');
  if (outcome.kind !== 'picked') return;
  const { image } = outcome;
  expect(image.fileName).toMatch(/^IMG_[0-9a-z]+_[0-9a-f]{16}\.jpg$/);
  expect(image).toEqual({
    fileName: image.fileName,
    fileSize: 345678,
    height: 1080,
    originalPath: 'file:///cache/ImagePicker/orig.png',
    type: 'image/jpeg',
    uri: `file:///docs/images/${image.fileName}`,
    width: 1440,
  });
  expect(mockMade.moved).toEqual([`file:///cache/ImageManipulator/tmp.jpg -> ${image.uri}`]);
});

test('a photograph the picker measured wrongly (turned) is scaled again to fit', async () => {
  // The picker says landscape; the decoded picture is portrait.
  mockRendered = [
    { width: 3024, height: 4032 },
    { width: 1080, height: 1440 },
  ];
  library.mockResolvedValue({ canceled: false, assets: [asset(4032, 3024)] });
  const outcome = await imagePicker().launchLibrary();
  expect(library).toHaveBeenCalledWith(LIBRARY_OPTIONS);
  expect(LIBRARY_OPTIONS.selectionLimit).toBe(1);
  expect(mockMade.resized).toEqual([
    { width: 1440, height: 1080 },
    { width: 810, height: 1080 },
  ]);
  expect(outcome.kind === 'picked' && [outcome.image.width, outcome.image.height]).toEqual([
    810, 1080,
  ]);
});

test('two photographs never share a name', async () => {
  camera.mockResolvedValue({ canceled: false, assets: [asset(100, 100)] });
  const first = await imagePicker().launchCamera();
  const second = await imagePicker().launchCamera();
  expect(first.kind === 'picked' && second.kind === 'picked').toBe(true);
  if (first.kind === 'picked' && second.kind === 'picked') {
    expect(first.image.fileName).not.toBe(second.image.fileName);
  }
});

test.each([
  ['cancelled', { canceled: true, assets: null }],
  ['no asset', { canceled: false, assets: [] }],
])('%s: nothing is kept', async (_name, result) => {
  camera.mockResolvedValue(result as ImagePicker.ImagePickerResult);
  expect(await imagePicker().launchCamera()).toEqual({ kind: 'cancelled' });
  expect(mockMade.saved).toEqual([]);
});

test('a picker or encoding failure is an outcome with its code, never a throw', async () => {
  camera.mockRejectedValue(
    Object.assign(new Error('no camera'), { code: 'ERR_CAMERA_UNAVAILABLE' }),
  );
  expect(await imagePicker().launchCamera()).toMatchObject({
    kind: 'error',
    code: 'camera_unavailable',
  });
  library.mockRejectedValue(Object.assign(new Error('denied'), { code: 'ERR_MISSING_PERMISSION' }));
  expect(await imagePicker().launchLibrary()).toMatchObject({ kind: 'error', code: 'permission' });
  library.mockResolvedValue({ canceled: false, assets: [asset(100, 100)] });
  const move = jest.spyOn(File.prototype, 'move').mockRejectedValueOnce(new Error('disk full'));
  expect(await imagePicker().launchLibrary()).toMatchObject({ kind: 'error', code: 'others' });
  move.mockRestore();
});

test.each([
  ['ERR_CAMERA_UNAVAILABLE', 'camera_unavailable'],
  ['ERR_NO_CAMERA', 'camera_unavailable'],
  ['ERR_NO_PERMISSIONS', 'permission'],
  ['E_PERMISSION_MISSING', 'permission'],
  ['ERR_SOMETHING', 'others'],
  [undefined, 'others'],
])('picker error code %p reads %p', (code, read) => {
  expect(pickErrorCode(code === undefined ? new Error('x') : { code })).toBe(read);
});

test("discarding removes the app's own file only", async () => {
  const folder = new Directory('file:///docs', 'images').uri;
  await imagePicker().discardFile(`${folder}IMG_1.jpg`);
  await imagePicker().discardFile('https://svc.test/uploads/one.jpg');
  await imagePicker().discardFile('file:///elsewhere/IMG_1.jpg');
  expect(mockDeleted).toEqual(['file:///docs/images/IMG_1.jpg']);
});

test('the facts the storage question depends on', () => {
  expect(imagePicker().apiLevel).toBe(33);
});
