// Malformed answers at the launch, sign-in and PIN screens (the whole app, real store): the
// screen shows a message or moves on, never crashes, and keeps nothing the answer cannot
// vouch for. Valid answers come from the development service; each run breaks one of them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  fuzzParameters,
  malformedReply,
  replyOf,
  startFuzzService,
  watchUnhandledRejections,
  type FuzzService,
  type Reply,
} from '../../test/fuzzService';
import { startTestService } from '../../test/devService';
import { getItem, setItem, STORAGE_KEYS } from '../state/storage';
import {
  advance,
  flush,
  holdBackgroundStill,
  installPhone,
  renderApp,
  useDelayTimers,
} from './authTesting';
import { usableOperatorRecord, usableSignInRecord } from './operatorRules';

jest.setTimeout(120000);

const RUNS = 15;
const isEqual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const KEPT = { uid: 1, uname: 'ava.morgan', fname: 'Kept', email: 'ava.morgan@orvane.test' };

let fuzz: FuzzService;
let valid: Record<string, unknown>;
// Not a hook: the fixed delays run on fake time in each run.
const fakeDelays = useDelayTimers;

beforeAll(async () => {
  const service = await startTestService({ port: 0 });
  try {
    const answer = async (endpoint: string, fields: Record<string, string | number>) =>
      (await service.post(endpoint, fields)).body;
    valid = {
      'user_api/check_version': await answer('CHECK_VERSION_URL', { platform: 'ios_version' }),
      'user_api/check_user_status': await answer('CHECK_USER_STATUS', { user: 'ava.morgan' }),
      'user_api/login': await answer('LOGIN_URL', { user: 'ava.morgan', pass: 'Harbour-Ava-24' }),
      'user_api/send_otp': { status: 200, msg: 'A code was sent.' },
      'user_api/validate_pin': await answer('VALIDATE_PIN_URL', {
        email: 'ava.morgan@orvane.test',
        pin: 2580,
      }),
    };
  } finally {
    await service.stop();
  }
  fuzz = await startFuzzService();
});
afterAll(() => fuzz?.stop());

/** Every path answers its valid answer but `path`, which answers `reply`. */
function serve(path: string, reply: Reply): void {
  fuzz.setReplies((asked) => (asked === path ? reply : replyOf(valid[asked] ?? { status: 404 })));
}

/** One run on a fresh phone: the app as the operator left it, the screen, the answer. */
async function onPhone<T>(run: () => Promise<T>): Promise<T> {
  fakeDelays();
  const still = holdBackgroundStill();
  await AsyncStorage.clear();
  const phone = installPhone();
  try {
    return await run();
  } finally {
    phone.restore();
    still.mockRestore();
    jest.useRealTimers();
    screen.unmount();
  }
}

type App = ReturnType<typeof renderApp>;

/** Waits until the screen has moved on or shows a dialog; then that dialog says something. */
async function settled(app: App, from: string): Promise<void> {
  // The screens move on after fixed delays: fake time moves on while the answer is awaited.
  for (let waited = 0; ; waited += 1) {
    if (app.rootRoute() !== from || app.store.getState().alert.isVisible) break;
    if (waited > 100) throw new Error(`${from} neither moved on nor said anything`);
    await advance(100);
  }
  const alert = app.store.getState().alert;
  if (alert.isVisible) {
    expect(typeof alert.message).toBe('string');
    expect(alert.message.trim()).not.toBe('');
    expect(alert.message).not.toMatch(/undefined|\[object Object\]/);
    // What the dialog holds is on screen.
    screen.getByText(alert.message);
  }
}

async function keptIntact(): Promise<void> {
  expect(await getItem(STORAGE_KEYS.PIN_USER_DATA)).toEqual(KEPT);
  expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(2580);
}

async function property(path: string, run: (reply: Reply) => Promise<void>): Promise<void> {
  const watch = watchUnhandledRejections();
  try {
    await fc.assert(
      fc.asyncProperty(malformedReply(valid[path]), (reply) => onPhone(() => run(reply))),
      fuzzParameters(RUNS),
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.seen).toEqual([]);
  } finally {
    watch.stop();
  }
}

async function seedSignedIn(): Promise<void> {
  await setItem(STORAGE_KEYS.LOGIN_USER_DATA, { uname: 'ava.morgan', email: KEPT.email });
  await setItem(STORAGE_KEYS.PIN_USER_DATA, KEPT);
  await setItem(STORAGE_KEYS.LOGIN_PIN, 2580);
  await setItem(STORAGE_KEYS.OTP_VERIFIED, true);
}

describe.each(['user_api/check_version', 'user_api/check_user_status'])(
  'the launch with a malformed %s answer',
  (path) => {
    test('shows a message or goes on to a screen, keeping the operator and the PIN', () =>
      property(path, async (reply) => {
        serve(path, reply);
        await seedSignedIn();
        const app = renderApp();
        await flush();
        await advance(1000);
        await settled(app, 'LandingScreen');
        await advance(1000);
        expect(['LandingScreen', 'EnterPinScreen', 'LoginScreen', 'OtpVerifyScreen']).toContain(
          app.rootRoute(),
        );
        await keptIntact();
      }));
  },
);

test('the sign-in with a malformed answer shows a message or asks for the code, keeping only a usable record', () =>
  property('user_api/login', async (reply) => {
    serve('user_api/login', reply);
    const app = renderApp('LoginScreen');
    await flush();
    fireEvent.changeText(screen.getByLabelText('Username'), 'ava.morgan');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Harbour-Ava-24');
    fireEvent.press(screen.getByLabelText('Submit'));
    await settled(app, 'LoginScreen');
    const stored = await getItem(STORAGE_KEYS.LOGIN_USER_DATA);
    if (app.rootRoute() === 'LoginScreen') {
      expect(stored).toBeNull();
      expect(screen.getByLabelText('Submit').props.accessibilityState).toMatchObject({
        disabled: false,
      });
    } else {
      expect(app.rootRoute()).toBe('OtpVerifyScreen');
      expect(stored).toEqual(usableSignInRecord(stored));
    }
  }));

test('the PIN check with a malformed answer shows a message or unlocks with a usable record only', () =>
  property('user_api/validate_pin', async (reply) => {
    serve('user_api/validate_pin', reply);
    await seedSignedIn();
    const app = renderApp('EnterPinScreen', { BiometricsEnabled: null });
    await flush();
    [...'2580'].forEach((digit, index) =>
      fireEvent.changeText(screen.getByLabelText(`Pin digit ${index + 1} of 4`), digit),
    );
    fireEvent.press(screen.getByLabelText('Continue'));
    await settled(app, 'EnterPinScreen');
    await advance(200);
    const kept = await getItem(STORAGE_KEYS.PIN_USER_DATA);
    const user = app.store.getState().user.user_login_data;
    if (user === null) {
      // Not unlocked: the operator and PIN on the phone are as they were.
      await keptIntact();
    } else {
      // Unlocked: by the service's usable record, or with no answer by the PIN kept here.
      expect(isEqual(kept, KEPT) || usableOperatorRecord(kept) !== null).toBe(true);
      expect(user).toEqual(kept);
      expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(2580);
    }
  }));
