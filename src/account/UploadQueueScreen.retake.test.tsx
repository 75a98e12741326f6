/*
 * Drives the waiting list against a test record store, files in a temporary folder and a test
 * service, with fakes in place of the camera and the permission check. A test queues two truncated
 * photos, lets one upload refuse them, opens the list and presses the retake control, then looks
 * at the phone's records and files. The fakes read the shared `camera` and `permission` variables
 * when called, so a test can reassign them after setup. The photos must be refused before the list
 * opens, because openWaitingList expects both damage marks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import { PHOTO_FILE_DAMAGED } from '../data/queues';
import {
  D_IMAGE_FILE_SCHEMA,
  IMAGE_FILE_SCHEMA,
  TASK_LIST_SCHEMA,
  UPLOAD_REFUSAL_SCHEMA,
} from '../data/schemas';
import { resetSyncStatus } from '../data/syncStatus';
import { uploadDataFromLocalToServer } from '../data/upload';
import { setImagePickerFacility } from '../device/imagePicker';
import type { PickOutcome } from '../device/imagePickerShared';
import { setPermissionFacility, type PermissionStatus } from '../device/permissions';
import { AVA, openSettings } from './accountTesting';
import { UPLOAD_QUEUE_TEXTS } from './uploadQueueRules';

jest.setTimeout(20000);

/**
 * The frame adds six bytes to the fill: four at the start and the two-byte end marker. The default
 * length gives 4 + 40 + 2 = 46 bytes.
 */
const jpeg = (fill: number, length = 40) =>
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(length).fill(fill), 0xff, 0xd9]);
/**
 * 70 bytes filled with 7, while the queued photos are filled with 3, so a byte comparison tells
 * which photo reached the service.
 */
const NEW_BYTES = jpeg(7, 64);

let service: TestService;
let db: TestRecordStore;
let folder: string;
let restorePhone: (() => void) | undefined;
let ava: number;
let cameraOpened: number;
let camera: () => Promise<PickOutcome>;
let permission: PermissionStatus;
let permissionAsked: number;
let undoFault: (() => void) | undefined;

// One service runs for the whole file and is not reset between tests; the phone's side is rebuilt
// before each one.
beforeAll(async () => {
  service = await startTestService();
  ava = service.stored.user('ava.morgan')!.uid as number;
});
afterAll(() => service.stop());

/** The camera keeps its photo as the phone's does: a new file in the app's folder. */
function takesPhoto(bytes: Buffer, name = 'IMG_new_0000000100000001.jpg') {
  // The folder is looked up when the camera fires, not when takesPhoto is called. The failure
  // table below calls takesPhoto while the tests are being defined, before any folder exists.
  return async (): Promise<PickOutcome> => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, bytes);
    return {
      kind: 'picked',
      image: {
        fileName: name,
        fileSize: bytes.length,
        height: 1080,
        originalPath: '/cache/camera.jpg',
        type: 'image/jpeg',
        uri: file,
        width: 1440,
      },
    };
  };
}

beforeEach(async () => {
  resetSyncStatus();
  await AsyncStorage.clear();
  db = await openTestRecordStore();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-retake-'));
  cameraOpened = 0;
  camera = takesPhoto(NEW_BYTES);
  permission = 'granted';
  permissionAsked = 0;
  setImagePickerFacility({
    os: 'android',
    apiLevel: 34,
    // Counted before the outcome is known, so a cancelled camera still counts as opened.
    launchCamera: () => {
      cameraOpened += 1;
      return camera();
    },
    launchLibrary: async () => ({ kind: 'cancelled' }),
    // As the phone's: only the app's own files go.
    discardFile: async (uri) => {
      // The prefix test leaves paths such as /cache/camera.jpg alone, and `force` makes deleting a
      // file that is already gone succeed.
      if (uri.startsWith(folder)) fs.rmSync(uri, { force: true });
    },
  });
  setPermissionFacility({
    os: 'android',
    check: async () => {
      permissionAsked += 1;
      return permission;
    },
    // Answers the same as the check, so a blocked permission stays blocked when asked for again.
    request: async () => permission,
    openSettings: async () => undefined,
    alert: () => undefined,
  });
});
afterEach(async () => {
  // Runs before the store closes, so a test that failed halfway does not leave its trigger or
  // second connection behind. Tests that undo the fault themselves clear the variable, as dropping
  // the trigger twice would throw.
  undoFault?.();
  undoFault = undefined;
  restorePhone?.();
  setImagePickerFacility(null);
  setPermissionFacility(null);
  await db.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Ava's "Harbour traps" with two queued photos whose files were cut short (each with its gallery
 * twin), refused on the phone by one upload.
 */
async function damagedPhotos() {
  const { schIds } = service.seed.largeWeek({
    activities: 1,
    trapsPerActivity: 1,
    uid: ava,
    sites: 1,
  });
  const schId = schIds[0];
  // The phone's copy of the activity supplies the title, date and shift from which the list builds
  // each photo's button label.
  await insertOrUpdateItem(TASK_LIST_SCHEMA, {
    sch_id: schId,
    sch_activity_desc: 'Harbour traps',
    sch_assigned_on: '22-12-2026',
    sch_shift: 'PM',
  });
  const photos = [
    { fileName: 'IMG_lid.jpg', comment: 'lid' },
    { fileName: 'IMG_net.jpg', comment: 'net' },
  ];
  for (const photo of photos) {
    const uri = path.join(folder, photo.fileName);
    // Keeps the first 20 of 46 bytes: the start marker survives and the end marker is lost. The
    // recorded fileSize is also 20, so size and file agree and only the content shows the damage.
    fs.writeFileSync(uri, jpeg(3).subarray(0, 20));
    const values = {
      ...photo,
      uri,
      schId,
      fileSize: 20,
      width: 640,
      height: 480,
      type: 'image/jpeg',
      originalPath: '/cache/a.jpg',
    };
    await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, values);
    await insertOrUpdateItem(IMAGE_FILE_SCHEMA, values);
  }
  // This upload creates the refusals. Checking for two of them here makes a broken setup fail at
  // once instead of in a later step.
  await uploadDataFromLocalToServer();
  expect(await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).toHaveLength(2);
  return { schId, oldFile: path.join(folder, 'IMG_lid.jpg') };
}

async function openWaitingList() {
  const opened = await openSettings({ connected: true, operator: { ...AVA, uid: ava } });
  restorePhone = opened.phone.restore;
  fireEvent.press(await screen.findByRole('button', { name: /^Waiting to upload: \d+/ }));
  await screen.findByRole('button', { name: 'Sync now' }, { timeout: 4000 });
  expect(await screen.findAllByText(PHOTO_FILE_DAMAGED)).toHaveLength(2);
}

/**
 * Both photos belong to the same activity, so their controls carry the same label and must be told
 * apart by position.
 */
const RETAKE = 'Retake the photo of Harbour traps on 22-12-2026 PM';
/** The first photo's control: the list shows the photos in their queue order. */
const retakeFirst = () => fireEvent.press(screen.getAllByRole('button', { name: RETAKE })[0]);

/** What the phone holds of the photos, for before-and-after comparisons. */
async function held() {
  // Refusals are reduced to their keys: the comparison covers which records are refused, not how
  // often or when.
  return {
    queued: await queryGetAllData(D_IMAGE_FILE_SCHEMA),
    gallery: await queryGetAllData(IMAGE_FILE_SCHEMA),
    refusals: (await queryGetAllData(UPLOAD_REFUSAL_SCHEMA)).map((entry) => entry.record_key),
  };
}

test('a retaken photo keeps its comment and place, loses its refusal, and reaches the service once with the new bytes', async () => {
  const { schId, oldFile } = await damagedPhotos();
  await openWaitingList();
  const retake = screen.getAllByRole('button', { name: RETAKE })[0];
  // Beside "Remove", as large a target.
  expect(
    screen.getAllByRole('button', { name: 'Remove the photo of Harbour traps on 22-12-2026 PM' }),
  ).toHaveLength(2);
  expect(retake).toHaveStyle({ minHeight: 48 });

  fireEvent.press(retake);
  expect(await screen.findByText(UPLOAD_QUEUE_TEXTS.RETAKEN)).toBeTruthy();
  expect(cameraOpened).toBe(1);
  fireEvent.press(screen.getByLabelText('OK'));

  const newName = 'IMG_new_0000000100000001.jpg';
  const newFile = path.join(folder, newName);
  const { queued, gallery, refusals } = await held();
  // Same activity, comment and place in the queue; the other photo untouched.
  expect(queued.map((r) => [r.fileName, r.comment, r.schId, r.uri, r.fileSize])).toEqual([
    [newName, 'lid', schId, newFile, NEW_BYTES.length],
    ['IMG_net.jpg', 'net', schId, path.join(folder, 'IMG_net.jpg'), 20],
  ]);
  expect(gallery.map((r) => [r.fileName, r.comment, r.uri])).toEqual([
    [newName, 'lid', newFile],
    ['IMG_net.jpg', 'net', path.join(folder, 'IMG_net.jpg')],
  ]);
  // The key is compared as a JSON string, so the order of its fields matters. The entry for the
  // old file name must be gone, and none may appear for the new one.
  expect(refusals).toEqual([JSON.stringify({ fileName: 'IMG_net.jpg', schId })]);
  expect(fs.existsSync(oldFile)).toBe(false);
  // The row now waits like any other; only the other photo is still marked.
  await waitFor(() => expect(screen.getAllByText(PHOTO_FILE_DAMAGED)).toHaveLength(1));
  expect(screen.getAllByRole('button', { name: RETAKE })).toHaveLength(1);
  expect(screen.getByText('Comment: lid')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
  // The retaken photo leaves the queue once it is sent; the photo that is still damaged stays.
  await waitFor(async () =>
    expect((await queryGetAllData(D_IMAGE_FILE_SCHEMA)).map((r) => r.fileName)).toEqual([
      'IMG_net.jpg',
    ]),
  );
  // A second pass gives a duplicate send the chance to happen. The single receipt that follows
  // shows that it did not.
  await act(() => uploadDataFromLocalToServer({ syncNow: true }));
  expect(service.receipts('add_obs_images').map((r) => r.key)).toEqual([`${schId}:${newName}`]);
  const stored = service.stored.photos(schId);
  expect(stored.map((row) => row.file_name)).toEqual([newName]);
  expect(fs.readFileSync(stored[0].path).equals(NEW_BYTES)).toBe(true);
});

// The number is how often the camera should have opened: once when it is cancelled, never when the
// permission stops the attempt first.
test.each<[string, () => void, number]>([
  [
    'cancelling the camera',
    () => {
      camera = async () => ({ kind: 'cancelled' });
    },
    1,
  ],
  [
    'refusing the camera permission',
    () => {
      permission = 'blocked';
    },
    0,
  ],
])('%s changes nothing and says nothing', async (_name, arrange, opened) => {
  const { oldFile } = await damagedPhotos();
  arrange();
  await openWaitingList();
  const before = await held();

  retakeFirst();
  // One camera at a time: a second tap while it is open does nothing.
  retakeFirst();
  await waitFor(() => expect(permissionAsked).toBe(1));
  // The control becoming usable again marks the end of the attempt. Without this wait, the checks
  // for unchanged records and absent messages could pass simply because nothing had happened yet.
  await waitFor(() =>
    expect(screen.getAllByRole('button', { name: RETAKE })[0]).not.toBeDisabled(),
  );
  expect(cameraOpened).toBe(opened);
  expect(await held()).toEqual(before);
  expect(fs.existsSync(oldFile)).toBe(true);
  expect(screen.queryByText(UPLOAD_QUEUE_TEXTS.RETAKEN)).toBeNull();
  expect(screen.queryByText(UPLOAD_QUEUE_TEXTS.RETAKE_FAILED)).toBeNull();
  expect(screen.getAllByText(PHOTO_FILE_DAMAGED)).toHaveLength(2);
});

/** The phone's database refuses to change the gallery, as a full disk would, until undone. */
function galleryWritesFail(): void {
  // A trigger belongs to the database file, so one created over this second connection also binds
  // the app's own. It blocks updates but not inserts or reads. ABORT undoes just the failing
  // statement, so an earlier write to the queue record has to be rolled back by the code under
  // test.
  const other = new Database(db.file);
  other.exec(
    `CREATE TRIGGER full_disk BEFORE UPDATE ON "${IMAGE_FILE_SCHEMA}" BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
  undoFault = () => {
    other.exec('DROP TRIGGER full_disk');
    other.close();
  };
}

// The flag turns on the failing gallery writes. In the second case 30 of 70 bytes are kept, which
// drops the end marker; in the third the photo itself is sound and only the records fail.
test.each<[string, () => Promise<PickOutcome>, boolean]>([
  [
    'the new photo cannot be kept',
    async () => ({ kind: 'error', code: 'others', error: new Error('disk full') }),
    false,
  ],
  ['the new file is cut short', takesPhoto(NEW_BYTES.subarray(0, 30), 'IMG_cut.jpg'), false],
  // The queue record, written first, goes back with the gallery's.
  ['the records cannot take the new file', takesPhoto(NEW_BYTES), true],
])(
  'when %s, the photo waits as it was and the operator is told',
  async (_name, outcome, failWrites) => {
    const { oldFile } = await damagedPhotos();
    camera = outcome;
    // Set after damagedPhotos has stored its gallery rows, so the fault hits the retake and not
    // the setup.
    if (failWrites) galleryWritesFail();
    await openWaitingList();
    const before = await held();

    retakeFirst();
    expect(await screen.findByText(UPLOAD_QUEUE_TEXTS.RETAKE_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('OK'));
    expect(await held()).toEqual(before);
    expect(fs.existsSync(oldFile)).toBe(true);
    // Nothing of the failed photo stays behind.
    expect(fs.readdirSync(folder).sort()).toEqual(['IMG_lid.jpg', 'IMG_net.jpg']);
    // Lifted in mid-test so that the second attempt can write its records.
    undoFault?.();
    undoFault = undefined;
    // It can be tried again.
    await waitFor(() => expect(screen.getAllByRole('button', { name: RETAKE })).toHaveLength(2));
    // The retry uses a complete photo in all three cases, so success here shows that the earlier
    // failure left nothing blocking the control.
    camera = takesPhoto(NEW_BYTES);
    retakeFirst();
    expect(await screen.findByText(UPLOAD_QUEUE_TEXTS.RETAKEN)).toBeTruthy();
  },
);
