// The hooks the data suites share: a fresh record store for every test with the log lines
// written during it, and for the suites that talk to the service one development service for
// the file. The bindings below are set by those hooks: read them in tests and hooks only.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestService, type TestService } from '../../test/devService';
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { onLog, type LogLine } from '../log';
import { setDefaultRequestTimeout } from '../service/client';
import { setItem, STORAGE_KEYS } from '../state/storage';

export let store: TestRecordStore;
export let lines: LogLine[];
export let service: TestService;
/** Ava's user id at the service. */
export let ava: number;

export const logged = (text: string) => lines.filter((line) => line.text === text);

export interface StoreSuiteOptions {
  /** Before each test, after the store opens: sign Ava in (an empty key-value store otherwise). */
  signedIn?: boolean;
  /** Run after each test, before the store closes. */
  afterTest?: () => void;
}

/** A fresh record store and log for every test of the file. */
export function storePerTest(options: StoreSuiteOptions = {}): void {
  let stopListening = () => {};
  beforeEach(async () => {
    store = await openTestRecordStore();
    if (options.signedIn) {
      await AsyncStorage.clear();
      await setItem(STORAGE_KEYS.PIN_USER_DATA, { uid: ava });
    }
    lines = [];
    stopListening = onLog((line) => lines.push(line));
  });
  afterEach(async () => {
    stopListening();
    options.afterTest?.();
    await store.close();
  });
}

export interface ServiceSuiteOptions {
  /** The client's request time-out for the file, in milliseconds. */
  requestTimeout: number;
  /** Sign Ava in before each test. */
  signedIn?: boolean;
}

/**
 * One development service for the file, its faults cleared after each test, with a fresh
 * record store and log for every test.
 */
export function serviceSuite(options: ServiceSuiteOptions): void {
  beforeAll(async () => {
    service = await startTestService();
    ava = service.stored.user('ava.morgan')!.uid as number;
    setDefaultRequestTimeout(options.requestTimeout);
  });
  afterAll(async () => {
    setDefaultRequestTimeout();
    await service.stop();
  });
  storePerTest({ signedIn: options.signedIn, afterTest: () => service.clearFaults() });
}
