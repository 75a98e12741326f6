/*
 * Opens the observation screen on stored activities and checks which photographs and comments end
 * up in the record store. The picker and permission facilities are replaced before each test, so a
 * press on a source button takes the next entry of one shared outcomes list. A test therefore
 * pushes its outcome before pressing. Writes finish after the press that starts them, so their
 * results are polled with waitFor. Two tests unmount the screen and open it again, which leaves
 * only stored data to carry anything over.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queryGetAllData } from '../data/database';
import { D_IMAGE_FILE_SCHEMA, DRAFT_SCHEMA, IMAGE_FILE_SCHEMA } from '../data/schemas';
import { readCheckInRecord } from '../state/checkIn';
import { setPermissionFacility } from '../device/permissions';
import {
  activityValues,
  fieldWorldPerTest,
  observation,
  openObservation,
  storeActivity,
} from './fieldTesting';
import { setImagePickerFacility } from '../device/imagePicker';
import type { PickOutcome } from '../device/imagePickerShared';

jest.setTimeout(20000);

fieldWorldPerTest();
const outcomes: PickOutcome[] = [];

beforeEach(async () => {
  // Emptied in place, since the list is a constant; an outcome left by one test would otherwise
  // answer the next test's picker.
  outcomes.length = 0;
  // Camera and library draw from the same list, oldest entry first. With nothing pushed the picker
  // counts as cancelled.
  const next = async () => outcomes.shift() ?? { kind: 'cancelled' as const };
  setImagePickerFacility({
    os: 'ios',
    apiLevel: null,
    launchCamera: next,
    launchLibrary: next,
    discardFile: async () => undefined,
  });
  setPermissionFacility({
    os: 'ios',
    check: async () => 'granted',
    request: async () => 'granted',
    openSettings: async () => undefined,
    alert: () => undefined,
  });
});
afterEach(async () => {
  setImagePickerFacility(null);
  setPermissionFacility(null);
});

const LISTED = {
  img_name: [
    'https://svc.test/u/one.jpg',
    'https://svc.test/u/two.jpg',
    'https://svc.test/u/three.jpg',
  ],
  img_desc: ['first', 'second', 'third'],
};

test('opening an activity that lists three images adds all three, once', async () => {
  const activity = activityValues(LISTED);
  await storeActivity(activity, [observation('T1')]);
  await openObservation(activity);
  // The first opening must have finished adding its images before it is unmounted, or the second
  // would not show that a repeat adds nothing.
  await waitFor(async () => expect(await queryGetAllData(IMAGE_FILE_SCHEMA)).toHaveLength(3));
  screen.unmount();
  await openObservation(activity);
  fireEvent.press(screen.getByRole('button', { name: /^View Images/ }));
  expect(await screen.findByRole('button', { name: 'Open image 3 of 3' })).toBeOnTheScreen();
  const gallery = await queryGetAllData(IMAGE_FILE_SCHEMA);
  // Names and descriptions pair up by position, and the file name is the last part of the address:
  // entry 2 gives two.jpg with 'second'.
  expect(gallery.map((r) => [r.fileName, r.comment])).toEqual([
    ['one.jpg', 'first'],
    ['two.jpg', 'second'],
    ['three.jpg', 'third'],
  ]);
  // Images the activity already lists go to the gallery only; the queue is for photographs
  // submitted on the device.
  expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toEqual([]);
});

test('"Upload Image" checks in and opens the dialog; the photograph lands in the image list', async () => {
  const activity = activityValues();
  await storeActivity(activity, [observation('T1')]);
  await openObservation(activity);
  fireEvent.press(screen.getByRole('button', { name: 'Upload Image' }));
  expect(await screen.findByRole('header', { name: 'Upload Image' })).toBeOnTheScreen();
  await waitFor(async () => expect((await readCheckInRecord(7))?.isCheckedIn).toBe(true));
  outcomes.push({
    kind: 'picked',
    image: {
      fileName: 'IMG_x_0000000000000001.jpg',
      fileSize: 900,
      height: 1080,
      originalPath: '',
      type: 'image/jpeg',
      uri: 'file:///docs/images/IMG_x_0000000000000001.jpg',
      width: 810,
    },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Select From Photos' }));
  fireEvent.changeText(await screen.findByLabelText('Enter Comment'), 'Nest by trap T1');
  // The photograph is picked but not stored yet, so the count stays at 0 until "Submit".
  expect(screen.getByRole('button', { name: 'View Images (0)' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(async () => expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toHaveLength(1));
  // Told in a few words, and counted on the way to the list.
  expect(await screen.findByText('Photo added')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'View Images (1)' })).toBeOnTheScreen();
  // The closing dialog never shows its first step again.
  expect(screen.queryByRole('button', { name: 'Select From Photos' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: /^View Images/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Open image 1 of 1' }));
  expect(await screen.findByText('Nest by trap T1')).toBeOnTheScreen();
});

test('view mode: no "Upload Image"', async () => {
  const done = activityValues({ sch_status: 'D' });
  await storeActivity(done, [observation('T1')]);
  await openObservation(done);
  expect(screen.queryByRole('button', { name: 'Upload Image' }) !== null).toBe(false);
  expect(screen.getByRole('button', { name: /^View Images/ })).toBeOnTheScreen();
});

test('a comment typed and not submitted comes back with the next photograph; submitting removes it', async () => {
  const activity = activityValues();
  await storeActivity(activity, [observation('T1')]);
  await openObservation(activity);
  // The digit keeps the two photographs apart: picked(2) ends in 0002.jpg in both the file name
  // and the uri.
  const picked = (n: number): PickOutcome => ({
    kind: 'picked',
    image: {
      fileName: `IMG_x_000000000000000${n}.jpg`,
      fileSize: 900,
      height: 1080,
      originalPath: '',
      type: 'image/jpeg',
      uri: `file:///docs/images/IMG_x_000000000000000${n}.jpg`,
      width: 810,
    },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Upload Image' }));
  outcomes.push(picked(1));
  fireEvent.press(await screen.findByRole('button', { name: 'Select From Photos' }));
  fireEvent.changeText(await screen.findByLabelText('Enter Comment'), 'Nest by the gate');
  // The app is closed by the phone before "Submit".
  await waitFor(async () => expect(await queryGetAllData(DRAFT_SCHEMA)).toHaveLength(1));
  // Unmounting discards the dialog's state, so the comment seen after reopening can only come from
  // the stored draft.
  screen.unmount();

  await openObservation(activity);
  fireEvent.press(screen.getByRole('button', { name: 'Upload Image' }));
  outcomes.push(picked(2));
  fireEvent.press(await screen.findByRole('button', { name: 'Select From Photos' }));
  // The comment step appears before the draft has been read, so the field exists while still
  // empty; waiting for the field alone would be too early.
  await waitFor(() =>
    expect(screen.getByLabelText('Enter Comment').props.value).toBe('Nest by the gate'),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(async () => expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toHaveLength(1));
  // Dropping the draft and storing the photograph run independently after "Submit", so each gets
  // its own wait.
  await waitFor(async () => expect(await queryGetAllData(DRAFT_SCHEMA)).toEqual([]));
  expect((await queryGetAllData(D_IMAGE_FILE_SCHEMA))[0].comment).toBe('Nest by the gate');
});
