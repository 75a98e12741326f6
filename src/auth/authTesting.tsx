// Shared set-up of the sign-in screen tests: the whole app over the real store and the
// development service, with only the phone facilities faked.
import http from 'http';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { installFakeConnectivity, type FakeConnectivity } from '../../test/connectivity';
import { startTestService, type TestService } from '../../test/devService';
import { onLog, type LogLine } from '../log';
import { setDefaultRequestTimeout } from '../service/client';
import { App } from '../shell/App';
import type { RootStackParamList } from '../shell/routes';
import { createMemoryProtectedStore, setProtectedStore } from '../state/protectedStore';
import { createAppStore, type AppStore } from '../state/store';
import { FACIAL_RECOGNITION, FINGERPRINT, type BiometricKind } from '../device/biometricRules';
import { setLocalAuthFacility, type LocalAuthFacility } from '../device/biometrics';
import { setDeviceFacility } from '../device/device';
import { authPlatform } from '../device/platform';
import { setSystemFacility, type SystemFacility } from './system';

// Captured before any test switches to fake timers: polling must wait in real time for the
// service to answer over HTTP.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Fake timers for the fixed delays; the I/O queues stay real so HTTP and storage complete. */
export function useDelayTimers(): void {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      // The sign-in background drifts on animation frames; they need not follow fake time.
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
}

/**
 * Holds the sign-in background's endless drift still, for tests that move fake time by
 * minutes: every frame of it would otherwise run.
 */
export function holdBackgroundStill(): jest.SpyInstance {
  return jest
    .spyOn(Animated, 'loop')
    .mockImplementation(
      () => ({ start: () => undefined, stop: () => undefined, reset: () => undefined }) as never,
    );
}

/** Waits in real time until `check` stops throwing; fake timers stay where they are. */
export async function until<T>(check: () => T, timeoutMs = 8000): Promise<T> {
  const started = realNow();
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (realNow() - started > timeoutMs) throw error;
    }
    await act(async () => {
      await realSleep(15);
    });
  }
}

/** Lets pending storage and state updates complete without moving fake time. */
export async function flush(): Promise<void> {
  await act(async () => {
    await realSleep(30);
  });
}

/** Moves fake time on, inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

export interface ScreenSuiteOptions {
  /** The test's phone, restored after each test (the test installs it itself). */
  phone: () => Harness | undefined;
  /** Given, one development service runs for the file and is handed over once started. */
  service?: (started: TestService) => void;
  /** Hold the sign-in background's drift still (see `holdBackgroundStill`). */
  stillBackground?: boolean;
  /** Empty the service's outbox before each test as well. */
  clearOutbox?: boolean;
}

/**
 * The hooks every screen suite here repeats. Before each test: fake delay timers, an empty
 * key-value store and no faults left on the service; after it: spies undone, the phone's fakes
 * restored and real timers back. A file's own hooks, registered after this call, run after these.
 */
export function setUpScreenSuite(options: ScreenSuiteOptions): void {
  let service: TestService | undefined;
  if (options.service) {
    const handOver = options.service;
    beforeAll(async () => {
      service = await startTestService();
      handOver(service);
    });
    afterAll(async () => {
      await service?.stop();
    });
  }
  beforeEach(async () => {
    useDelayTimers();
    if (options.stillBackground) holdBackgroundStill();
    await AsyncStorage.clear();
    service?.clearFaults();
    if (options.clearOutbox) service?.outbox.clear();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    options.phone()?.restore();
    jest.useRealTimers();
  });
}

export interface FakeBiometrics {
  kind: BiometricKind;
  /** Outcomes of the next prompts, in order; true when empty. */
  outcomes: boolean[];
  prompts: number;
  /** While set, a prompt answers only once this settles (the operator is still at the sensor). */
  hold: Promise<void> | null;
}

export function installFakeBiometrics(kind: BiometricKind, outcomes: boolean[] = []) {
  const state: FakeBiometrics = { kind, outcomes: [...outcomes], prompts: 0, hold: null };
  const supported = kind !== 'NotSupported';
  const facility: LocalAuthFacility = {
    hasHardwareAsync: async () => supported,
    isEnrolledAsync: async () => supported,
    getEnrolledLevelAsync: async () => (supported ? 3 : 0),
    supportedAuthenticationTypesAsync: async () =>
      !supported ? [] : kind === 'FaceID' ? [FACIAL_RECOGNITION] : [FINGERPRINT],
    authenticateAsync: async () => {
      state.prompts += 1;
      if (state.hold) await state.hold;
      return { success: state.outcomes.length ? state.outcomes.shift()! : true };
    },
  };
  setLocalAuthFacility(facility);
  return state;
}

export interface Harness {
  connectivity: FakeConnectivity;
  system: SystemFacility & { opened: string[]; exits: number };
  logs: LogLine[];
  restore: () => void;
}

/** Fakes the phone for one test; iOS unless told otherwise. */
/** `connected` 'silent': the platform never reports, so the watcher stays undetermined. */
export function installPhone(
  options: { os?: string; connected?: boolean | null | 'silent' } = {},
): Harness {
  authPlatform.os = options.os ?? 'ios';
  setProtectedStore(createMemoryProtectedStore());
  setDeviceFacility(async () => ({ model: 'Test Phone 7', deviceId: 'device-0001' }));
  const system = {
    opened: [] as string[],
    exits: 0,
    openURL: async (address: string) => {
      system.opened.push(address);
    },
    exitApp: () => {
      system.exits += 1;
    },
  };
  setSystemFacility(system);
  // Under the jest preset the platform reads as iOS; so does the fake unless told otherwise.
  const biometrics = installFakeBiometrics(options.os === 'android' ? 'Biometrics' : 'TouchID');
  void biometrics;
  const connectivity = installFakeConnectivity(
    options.connected === 'silent'
      ? undefined
      : options.connected === undefined
        ? true
        : options.connected,
  );
  const logs: LogLine[] = [];
  const stopLog = onLog((line) => logs.push(line));
  setDefaultRequestTimeout(2000);
  return {
    connectivity,
    system,
    logs,
    restore: () => {
      stopLog();
      connectivity.restore();
      setLocalAuthFacility(null);
      setDeviceFacility(null);
      setSystemFacility(null);
      setDefaultRequestTimeout();
    },
  };
}

export type RootRoute = keyof RootStackParamList;

/** Renders the whole app; with `at`, the root stack is reset to that screen at once. */
export function renderApp<R extends RootRoute>(
  at?: R,
  params?: RootStackParamList[R],
): {
  store: AppStore;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  rootRoute: () => string | undefined;
  rootParams: () => unknown;
} {
  const store = createAppStore();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(<App store={store} navigationRef={navigation} />);
  if (at) {
    act(() => {
      navigation.resetRoot({ index: 0, routes: [{ name: at, params } as never] });
    });
  }
  const top = () => {
    const state = navigation.getRootState();
    return state?.routes[state.index];
  };
  return {
    store,
    navigation,
    rootRoute: () => top()?.name,
    rootParams: () => top()?.params,
  };
}

/** Puts the root stack in the given order, the last route on top. */
export function stackRoutes(
  navigation: ReturnType<typeof renderApp>['navigation'],
  routes: { name: RootRoute; params?: object }[],
): void {
  act(() => {
    navigation.resetRoot({ index: routes.length - 1, routes: routes as never });
  });
}

/** Every text written to the log, with its detail, as one string. */
export function logText(logs: LogLine[]): string {
  return logs.map((line) => `${line.text} ${JSON.stringify(line.detail ?? '')}`).join('\n');
}

export interface SubstituteService {
  /** The envelope each path ("user_api/login") answers; a 404 refusal for any other. */
  answers: Map<string, unknown>;
  /** The paths asked for, in order. */
  asked: string[];
  stop: () => Promise<void>;
}

/**
 * A stand-in for the service on the test port, for answers the development service never gives:
 * each request gets exactly the envelope set for its path.
 */
export async function startSubstituteService(): Promise<SubstituteService> {
  const answers = new Map<string, unknown>();
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const path = (request.url ?? '').replace(/^\/api\//, '');
      asked.push(path);
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(answers.get(path) ?? { status: 404, msg: 'User not found.' }));
    });
  });
  await new Promise<void>((resolve) =>
    server.listen(Number(process.env.TEST_SERVICE_PORT), '127.0.0.1', resolve),
  );
  return {
    answers,
    asked,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
