/*
 * Tests the photograph list screen inside a real native stack, with a test record store, a fake
 * connectivity source and a fake image picker installed around each test. The setup stores two
 * photographs for activity 41 and one for activity 42 under a repeated file name, so a match on
 * the name alone would show up as a wrong result. Mounting the list makes it read the store; the
 * tests then press its accessible controls and check the screen, the stored rows and the file URIs
 * given up for discarding.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { hitArea } from '../../test/hitArea';
import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import { D_IMAGE_FILE_SCHEMA, IMAGE_FILE_SCHEMA } from '../data/schemas';
import type { HomeStackParamList } from '../shell/routes';
import { AlertDialog } from '../state/AlertDialog';
import { createAppStore } from '../state/store';
import { Text } from '../ui';
import { ImageListScreen } from './ImageListScreen';
import { setImagePickerFacility } from '../device/imagePicker';
import { submitImageComment } from './photoRecords';

const Stack = createNativeStackNavigator<HomeStackParamList>();
/**
 * Its sch_id of 41 is what makes the list find two of the three stored photographs; the third
 * belongs to 42.
 */
const ACTIVITY = { sch_id: 41, loc_name: 'North Pier' };

/**
 * Prints the parameters it receives on the way back, so a test can read them as text: two images
 * and a true flag give "Observation: 2 images, from list true". Without modifiedImages the count
 * is 0.
 */
function Observation({ route }: { route: { params: HomeStackParamList['ObservationScreen'] } }) {
  const images = route.params.modifiedImages ?? [];
  return (
    <Text>{`Observation: ${images.length} images, from list ${String(route.params.imageListScreen)}`}</Text>
  );
}

/**
 * Mounts the list as the sole entry in the history; the observation route is registered but not
 * yet visited. Type 0 gives the editable list, 1 the view mode. AlertDialog stands beside the
 * navigator under the same Provider, so the delete question raised by the list can be found and
 * answered.
 */
function renderList(type: number) {
  render(
    <Provider store={createAppStore()}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="ImageListScreen">
          <Stack.Screen
            name="ObservationScreen"
            component={Observation}
            initialParams={{ sch_data: ACTIVITY }}
          />
          <Stack.Screen
            name="ImageListScreen"
            component={ImageListScreen}
            initialParams={{ type, defaultValues: ACTIVITY, images: [] }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertDialog />
    </Provider>,
  );
}

/**
 * The URI is derived from the name, so both IMG_1.jpg photographs share one URI and differ by the
 * activity id passed when they are stored.
 */
function photo(fileName: string) {
  return {
    fileName,
    fileSize: 10,
    height: 1080,
    originalPath: '',
    type: 'image/jpeg',
    uri: `file:///docs/images/${fileName}`,
    width: 1440,
  };
}

let db: TestRecordStore;
let connectivity: FakeConnectivity;
/**
 * Emptied through its length before each test, because the fake picker keeps pushing into this
 * same array.
 */
const discarded: string[] = [];

beforeEach(async () => {
  db = await openTestRecordStore();
  connectivity = installFakeConnectivity(true);
  discarded.length = 0;
  setImagePickerFacility({
    os: 'android',
    apiLevel: 34,
    launchCamera: async () => ({ kind: 'cancelled' }),
    launchLibrary: async () => ({ kind: 'cancelled' }),
    discardFile: async (uri) => {
      discarded.push(uri);
    },
  });
  // Stored in this order, they become image 1 and image 2 of the labels, so "Delete image 1 of 2"
  // means IMG_1.jpg.
  await submitImageComment(photo('IMG_1.jpg'), 'Trap 3 damaged', 41);
  await submitImageComment(photo('IMG_2.jpg'), 'Bait replaced', 41);
  // Another activity's photograph under the same name.
  await submitImageComment(photo('IMG_1.jpg'), 'Elsewhere', 42);
});

afterEach(async () => {
  setImagePickerFacility(null);
  connectivity.restore();
  await db.close();
});

/**
 * Uses the query form, which gives null instead of throwing, so it can also prove that a button is
 * absent.
 */
const present = (name: string) => screen.queryByRole('button', { name }) !== null;

test('two columns of tiles, each opening full-screen with its own comment', async () => {
  renderList(0);
  expect(await screen.findByRole('button', { name: 'Open image 2 of 2' })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Images' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Open image 2 of 2' }));
  expect(await screen.findByText('Comment :')).toBeOnTheScreen();
  expect(screen.getByText('Bait replaced')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Close image' }));
  await waitFor(() => expect(screen.queryByText('Comment :') !== null).toBe(false));
});

test('deleting asks first; "No" keeps it, "Yes" deletes that photograph of this activity only', async () => {
  renderList(0);
  fireEvent.press(await screen.findByRole('button', { name: 'Delete image 1 of 2' }));
  expect(
    await screen.findByText('Are you sure, you want to delete this Image ?'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'No' }));
  // Lets pending promise callbacks run first; otherwise a deletion started by "No" could still be
  // under way when the rows are counted.
  await act(async () => undefined);
  expect(await queryGetAllData(IMAGE_FILE_SCHEMA)).toHaveLength(3);

  fireEvent.press(screen.getByRole('button', { name: 'Delete image 1 of 2' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
  // The label "1 of 1" appears after the deletion and the following reload, so the store can be
  // read from here on without racing them.
  await waitFor(() => expect(present('Delete image 1 of 1')).toBe(true));
  const gallery = await queryGetAllData(IMAGE_FILE_SCHEMA);
  expect(gallery.map((r) => [r.schId, r.fileName])).toEqual([
    [41, 'IMG_2.jpg'],
    [42, 'IMG_1.jpg'],
  ]);
  // Not yet sent: its upload goes too; the other activity's stays.
  const queue = await queryGetAllData(D_IMAGE_FILE_SCHEMA);
  expect(queue.map((r) => [r.schId, r.fileName])).toEqual([
    [41, 'IMG_2.jpg'],
    [42, 'IMG_1.jpg'],
  ]);
  expect(discarded).toEqual(['file:///docs/images/IMG_1.jpg']);
});

test('view mode: no delete controls', async () => {
  renderList(1);
  // Waiting for a tile first matters: before the list has loaded, the delete buttons would be
  // missing in any mode.
  expect(await screen.findByRole('button', { name: 'Open image 1 of 2' })).toBeOnTheScreen();
  expect(present('Delete image 1 of 2')).toBe(false);
  expect(present('Delete image 2 of 2')).toBe(false);
});

test('no photographs: the no-data picture without "Retry"', async () => {
  // Takes away the photographs stored by the setup before the screen reads them.
  await db.store.deleteSchema(IMAGE_FILE_SCHEMA);
  renderList(0);
  expect(await screen.findByRole('image', { name: 'No data found' })).toBeOnTheScreen();
  expect(present('Retry')).toBe(false);
});

test('the list reads the gallery again when the connection changes', async () => {
  renderList(0);
  // The first read has to be over before the third photograph is stored; otherwise that read might
  // pick it up and "3 of 3" would prove nothing about the connection.
  await screen.findByRole('button', { name: 'Open image 2 of 2' });
  await insertOrUpdateItem(IMAGE_FILE_SCHEMA, { ...photo('IMG_3.jpg'), comment: '', schId: 41 });
  act(() => connectivity.report(false));
  expect(await screen.findByRole('button', { name: 'Open image 3 of 3' })).toBeOnTheScreen();
});

test('the back chevron returns to the observation screen with what the list holds', async () => {
  renderList(0);
  // The chevron hands over the list as loaded so far, so pressing it before this point could
  // report 0 images.
  await screen.findByRole('button', { name: 'Open image 2 of 2' });
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('Observation: 2 images, from list true')).toBeOnTheScreen();
});

test('the back chevron and each delete mark take taps over 48 by 48, as gloved hands need', async () => {
  renderList(0);
  await screen.findByRole('button', { name: 'Open image 2 of 2' });
  for (const name of ['Back', 'Delete image 1 of 2', 'Delete image 2 of 2']) {
    const area = hitArea(screen.getByRole('button', { name }));
    // The name is compared along with the sizes so that a failure tells which control is too
    // small.
    expect([name, area.height, area.width]).toEqual([name, 48, 48]);
  }
});
