/** @jest-environment node */
// Malformed profile answers through the real client: the update reports a message or a record
// of texts, never throws, and the stored operator changes only by an answer it could read.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import {
  fuzzParameters,
  malformedReply,
  startFuzzService,
  watchUnhandledRejections,
  type FuzzService,
} from '../../test/fuzzService';
import { startTestService } from '../../test/devService';
import { setDefaultRequestTimeout } from '../service/client';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import { createAppStore, store_user_data } from '../state/store';
import { sendProfileUpdate } from './profileUpdate';

/**
 * This record is both stored and signed in before each run. Its uname must equal the one in
 * UPDATE, because the update leaves a record of another account alone and would then return null
 * instead of a record.
 */
const KEPT = {
  uid: 1,
  uname: 'ava.morgan',
  fname: 'Ava',
  email: 'ava.morgan@orvane.test',
  phone: '7700900142',
  countrycode: '44',
  profile_img: '',
  role: 'Field Operator',
};
const UPDATE = {
  name: 'Avery',
  phone: '7700900143',
  countryCode: '353',
  uname: 'ava.morgan',
  picked: null,
};

let fuzz: FuzzService;
let valid: unknown;

// The accepted answer is taken from the test service rather than written by hand, and the
// malformed replies are generated from it.
beforeAll(async () => {
  const service = await startTestService({ port: 0 });
  try {
    service.seed.proof('ava.morgan');
    valid = (
      await service.post('UPDATE_PROFILE_URL', {
        name: UPDATE.name,
        phone: UPDATE.phone,
        countrycode: UPDATE.countryCode,
        uname: UPDATE.uname,
        image: '',
      })
    ).body;
  } finally {
    await service.stop();
  }
  // An error answer as the starting point would leave the success branch below hardly exercised,
  // so the setup fails here instead.
  expect(valid).toMatchObject({ status: 200, data: { fname: 'Avery' } });
  fuzz = await startFuzzService();
  // The shorter timeout applies to the whole client module, so afterAll puts the default back.
  setDefaultRequestTimeout(2000);
});
afterAll(async () => {
  setDefaultRequestTimeout();
  // The service is still undefined if beforeAll failed before starting it.
  await fuzz?.stop();
});

test('a malformed profile answer leaves a message or a record of texts, nothing half-stored', async () => {
  const watch = watchUnhandledRejections();
  try {
    await fc.assert(
      fc.asyncProperty(malformedReply(valid), async (reply) => {
        fuzz.setReplies(() => reply);
        // Each generated reply starts from fresh storage and a fresh store, so a record accepted
        // in one run cannot pass for the result of the next.
        await AsyncStorage.clear();
        await setItem(STORAGE_KEYS.PIN_USER_DATA, KEPT);
        const store = createAppStore();
        store.dispatch(store_user_data(KEPT));
        const result = await sendProfileUpdate(UPDATE, store);
        const stored = await getItem(STORAGE_KEYS.PIN_USER_DATA);
        // A refused answer must leave both copies, on the phone and in the state, exactly as they
        // were.
        if (!result.ok) {
          expect(typeof result.message).toBe('string');
          expect(result.message.trim()).not.toBe('');
          expect(stored).toEqual(KEPT);
          expect(store.getState().user.user_login_data).toEqual(KEPT);
          return;
        }
        const { fname, phone, countrycode, profile_img, ...rest } = result.record as typeof KEPT;
        // Numbers in an answer are turned into texts and a null image into an empty one, so a
        // success holds four strings whatever the reply contained.
        for (const text of [fname, phone, countrycode, profile_img]) {
          expect(typeof text).toBe('string');
        }
        // The fields the answer does not set, such as uid and role, must survive unchanged.
        const { fname: _f, phone: _p, countrycode: _c, profile_img: _i, ...kept } = KEPT;
        expect(rest).toEqual(kept);
        expect(stored).toEqual(result.record);
        expect(store.getState().user.user_login_data).toEqual(result.record);
      }),
      fuzzParameters(60),
    );
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // one turn of the event loop has to pass before the list is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.seen).toEqual([]);
  } finally {
    watch.stop();
  }
});
