/*
 * Tests the photo dialog on its own, inside a small owner component and against a real test record
 * store. Each test opens the dialog, pushes the picker's answer, presses a source button and then
 * follows the comment step to "Submit" or to a close. The store is read back to show that the
 * gallery and the queue both got the photograph, or that neither did. Permission and picker
 * answers come from module variables that are reset before each test. Closing and storing are
 * separate events, so a test that submits waits for the store itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated } from 'react-native';

import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { queryGetAllData } from '../data/database';
import { D_IMAGE_FILE_SCHEMA, IMAGE_FILE_SCHEMA } from '../data/schemas';
import { setPermissionFacility, type PermissionStatus } from '../device/permissions';
import { CustomButton } from '../ui';
import { setImagePickerFacility } from '../device/imagePicker';
import type { PickedImage, PickOutcome } from '../device/imagePickerShared';
import { PhotoDialog } from './PhotoDialog';

const IMAGE: PickedImage = {
  fileName: 'IMG_k1_0000000100000001.jpg',
  fileSize: 2048,
  height: 1080,
  originalPath: 'file:///cache/a.jpg',
  type: 'image/jpeg',
  uri: 'file:///docs/images/IMG_k1_0000000100000001.jpg',
  width: 1440,
};

let db: TestRecordStore;
let outcomes: PickOutcome[];
/**
 * Read by the permission facility at call time, so a test can change it after beforeEach has
 * installed the facility.
 */
let cameraPermission: PermissionStatus;
/**
 * Titles of the alerts raised by the permission step, in order; the list is emptied in place
 * before each test.
 */
const shownDialogs: string[] = [];

beforeEach(async () => {
  db = await openTestRecordStore();
  outcomes = [];
  cameraPermission = 'granted';
  shownDialogs.length = 0;
  // Outcomes are used up one per launch, so what remains in the list tells whether a picker was
  // opened at all.
  const next = async () => outcomes.shift() ?? { kind: 'cancelled' as const };
  setImagePickerFacility({
    os: 'android',
    apiLevel: 34,
    launchCamera: next,
    launchLibrary: next,
    discardFile: async () => undefined,
  });
  setPermissionFacility({
    os: 'android',
    check: async () => cameraPermission,
    request: async () => cameraPermission,
    openSettings: async () => undefined,
    alert: (title) => shownDialogs.push(title),
  });
});

// The comment field's label moves at once: frames running after a step would land outside act.
beforeAll(() => {
  // The replacement sets the end value inside start() and reports finished at once, so callbacks
  // that wait for an animation's end still run.
  jest.spyOn(Animated, 'timing').mockImplementation(
    (value, config) =>
      ({
        start: (done?: (result: { finished: boolean }) => void) => {
          (value as Animated.Value).setValue(config.toValue as number);
          done?.({ finished: true });
        },
        stop: () => undefined,
        reset: () => undefined,
      }) as unknown as Animated.CompositeAnimation,
  );
});
afterAll(() => jest.restoreAllMocks());

afterEach(async () => {
  setImagePickerFacility(null);
  setPermissionFacility(null);
  // Each test opens its own store, so it must be closed here before the next one opens.
  await db.close();
});

/** The observation screen's part: it holds the dialog's visibility and opens it. */
function Owner({ isLoading = false }: { isLoading?: boolean }) {
  // No uid is passed to the dialog, so no comment draft is kept and a reopened dialog has nothing
  // to restore.
  const [open, setOpen] = useState(false);
  return (
    <>
      <CustomButton title="Upload Image" onPress={() => setOpen(true)} />
      <PhotoDialog
        isVisible={open}
        onClose={() => setOpen(false)}
        schId={41}
        isLoading={isLoading}
      />
    </>
  );
}

async function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Upload Image' }));
  expect(await screen.findByRole('header', { name: 'Upload Image' })).toBeOnTheScreen();
}

// A boolean: a failed expectation on an element prints its whole tree, slowly, on every retry.
const shown = (role: 'header' | 'button', name: string) =>
  screen.queryByRole(role, { name }) !== null;

/**
 * The title changes with the step, so the dialog counts as closed only when neither header is
 * found.
 */
const dialogShown = () => shown('header', 'Upload Image') || shown('header', 'Add Comment');

const stored = async () => ({
  gallery: await queryGetAllData(IMAGE_FILE_SCHEMA),
  queue: await queryGetAllData(D_IMAGE_FILE_SCHEMA),
});

test('camera, comment, "Submit": both records, then the dialog closes', async () => {
  render(<Owner />);
  await openDialog();
  outcomes.push({ kind: 'picked', image: IMAGE });
  fireEvent.press(screen.getByRole('button', { name: 'Capture Photo' }));
  expect(await screen.findByRole('header', { name: 'Add Comment' })).toBeOnTheScreen();
  expect(shown('button', 'Capture Photo')).toBe(false);
  fireEvent.changeText(screen.getByLabelText('Enter Comment'), 'Trap 3 damaged');
  // The counter shows the text's length against the limit: 'Trap 3 damaged' has 14 characters.
  expect(screen.getByText('14/1000')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(dialogShown()).toBe(false));
  // "Submit" closes the dialog without waiting for the write, so a closed dialog does not yet mean
  // a stored photograph.
  await waitFor(async () => expect((await stored()).queue).toHaveLength(1));
  const { gallery, queue } = await stored();
  expect(gallery).toHaveLength(1);
  expect(gallery[0]).toMatchObject({ ...IMAGE, comment: 'Trap 3 damaged', schId: 41 });
  expect(queue[0]).toMatchObject({ ...IMAGE, comment: 'Trap 3 damaged', schId: 41 });

  // Opened again, it starts from the source choice with an empty comment.
  await openDialog();
  // The first outcome was used up by the camera, so the second opening needs its own.
  outcomes.push({ kind: 'picked', image: IMAGE });
  fireEvent.press(screen.getByRole('button', { name: 'Select From Photos' }));
  // A closing keeps the last step in the dialog's state; the reset to the source choice happens on
  // the next opening, which is what this checks.
  expect(await screen.findByLabelText('Enter Comment')).toHaveProp('value', '');
});

test('"Submit" with no comment stores the empty text in both', async () => {
  render(<Owner />);
  await openDialog();
  outcomes.push({ kind: 'picked', image: IMAGE });
  fireEvent.press(screen.getByRole('button', { name: 'Select From Photos' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
  await waitFor(async () => expect((await stored()).queue).toHaveLength(1));
  const { gallery, queue } = await stored();
  // Empty text, not null or a left-out field, in both records.
  expect([gallery[0].comment, queue[0].comment]).toEqual(['', '']);
});

test('the comment field takes no more than the service does', async () => {
  render(<Owner />);
  await openDialog();
  outcomes.push({ kind: 'picked', image: IMAGE });
  fireEvent.press(screen.getByRole('button', { name: 'Capture Photo' }));
  expect(await screen.findByLabelText('Enter Comment')).toHaveProp('maxLength', 1000);
});

// Both outcomes leave the dialog without a next step, and it then closes itself. The first column
// only names the test.
test.each<[string, PickOutcome]>([
  ['cancelling the camera', { kind: 'cancelled' }],
  ['a camera error', { kind: 'error', code: 'others', error: new Error('x') }],
])('%s closes the dialog and stores nothing', async (_name, outcome) => {
  render(<Owner />);
  await openDialog();
  outcomes.push(outcome);
  fireEvent.press(screen.getByRole('button', { name: 'Capture Photo' }));
  await waitFor(() => expect(dialogShown()).toBe(false));
  expect(await stored()).toEqual({ gallery: [], queue: [] });
});

test('closing after a photograph was returned stores nothing', async () => {
  render(<Owner />);
  await openDialog();
  outcomes.push({ kind: 'picked', image: IMAGE });
  fireEvent.press(screen.getByRole('button', { name: 'Capture Photo' }));
  fireEvent.changeText(await screen.findByLabelText('Enter Comment'), 'not kept');
  // The comment step holds the photograph in the dialog's state alone; nothing reaches the store
  // before "Submit".
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(dialogShown()).toBe(false));
  expect(await stored()).toEqual({ gallery: [], queue: [] });
});

test('a refused camera permission keeps the dialog on the source choice', async () => {
  cameraPermission = 'blocked';
  render(<Owner />);
  await openDialog();
  outcomes.push({ kind: 'picked', image: IMAGE });
  fireEvent.press(screen.getByRole('button', { name: 'Capture Photo' }));
  await waitFor(() => expect(shownDialogs).toEqual(['Permission Required']));
  // The alert is recorded before the dialog has handled the refusal. This empty act lets the
  // remaining promise steps run, so the checks below see the settled state.
  await act(async () => undefined);
  expect(screen.getByRole('header', { name: 'Upload Image' })).toBeOnTheScreen();
  // The source buttons are disabled while a pick is under way, so an enabled one shows that the
  // refused attempt has ended and can be repeated.
  expect(screen.getByRole('button', { name: 'Capture Photo' })).toBeEnabled();
  // The camera never opened: its answer is still waiting.
  expect(outcomes).toHaveLength(1);
});

test('"Submit" waits while the observation screen loads its records', async () => {
  render(<Owner isLoading />);
  await openDialog();
  outcomes.push({ kind: 'picked', image: IMAGE });
  fireEvent.press(screen.getByRole('button', { name: 'Capture Photo' }));
  // Loading holds back only "Submit"; choosing a source and reaching the comment step work
  // meanwhile.
  expect(await screen.findByRole('button', { name: 'Submit' })).toBeDisabled();
});

test('two taps before the screen redraws open one picker and store one photograph', async () => {
  let launches = 0;
  setImagePickerFacility({
    os: 'android',
    apiLevel: 34,
    // Answers every launch with a photograph and counts it. The shared outcomes list would hide a
    // second launch behind a cancelled answer.
    launchCamera: async () => {
      launches += 1;
      return { kind: 'picked', image: IMAGE };
    },
    launchLibrary: async () => ({ kind: 'cancelled' }),
    discardFile: async () => undefined,
  });
  render(<Owner />);
  await openDialog();
  // Both presses run before React draws again, as two taps in one frame do.
  const twice = (name: string) => {
    const target = screen.getByRole('button', { name });
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
  };
  // Both handlers see the same old state, so only the dialog's refs can stop the second tap.
  // Mounting makes the session 1 and opening makes it 2: the first tap notes 2 as picking, and the
  // second finds 2 and returns.
  twice('Capture Photo');
  await screen.findByRole('button', { name: 'Submit' });
  // The first tap clears the session noted for the photograph and closing raises the session to 3,
  // so the second tap finds no match and stores nothing.
  twice('Submit');
  await waitFor(async () => expect((await stored()).queue).toHaveLength(1));
  // Time for a second write, were one under way.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(launches).toBe(1);
  expect((await stored()).gallery).toHaveLength(1);
  expect((await stored()).queue).toHaveLength(1);
});
