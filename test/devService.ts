// The development service for tests, on this Jest worker's own port (TEST_SERVICE_PORT), which
// the app's endpoint constants point at. Start one per test file (beforeAll) and stop it
// afterwards; two at once in one worker would share the port.
export {
  startTestService,
  type Answer,
  type FilePart,
  type FormValue,
  type StoredReader,
  type TestService,
  type TestServiceOptions,
} from '../server/testing';
export { DEMO_ACCOUNTS, type AccountOptions } from '../server/demo';
export type { FaultMode, FaultRule } from '../server/faults';
export type { OutboxEntry } from '../server/outbox';
