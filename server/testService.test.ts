/** @jest-environment node */
import fs from 'fs';
import os from 'os';

import axios from 'axios';

import { startTestService } from '../test/devService';
import { startDevService } from './devService';

// Both expectations compare with environment variables, so the test needs them set beforehand: a
// missing TEST_SERVICE_PORT becomes NaN, which no listening port equals.
test('the test service listens where the app’s endpoints point and cleans up after itself', async () => {
  const service = await startTestService();
  try {
    expect(service.apiBase).toBe(process.env.EXPO_PUBLIC_BASE_URL);
    expect(service.port).toBe(Number(process.env.TEST_SERVICE_PORT));
    const uid = await service.seed.account({ uname: 'helper.check', password: 'pw', pin: 1234 });
    expect(service.seed.week({ uid }).length).toBeGreaterThanOrEqual(14);
    const { body } = await service.post('VALIDATE_PIN_URL', {
      email: 'helper.check@orvane.test',
      pin: 1234,
    });
    expect(body.data).toMatchObject({ uid, log_status: 'Y', pass_update_status: 'Y' });
  } finally {
    // Stopping in `finally` keeps a failed expectation from leaving the fixed port taken for the
    // next start.
    await service.stop();
  }
});

test('options replace the API credentials', async () => {
  const service = await startTestService({
    port: 0,
    apiUser: 'other-user-12345',
    apiPass: 'other-pass',
  });
  try {
    expect(service.apiUser).toBe('other-user-12345');
    const ok = await service.post('GET_TRAPS_TYPE_URL');
    expect(ok.body.status).toBe(200);
    // The call's own credentials go in place of the service's; the refusal is read from the
    // envelope's status, not from the HTTP one.
    const old = await service.post(
      'GET_TRAPS_TYPE_URL',
      {},
      {
        credentials: { user: 'orvane-dev-api-u', pass: 'orvane-dev-pass' },
      },
    );
    expect(old.body.status).toBe(401);
  } finally {
    await service.stop();
  }
});

/**
 * The first IPv4 address that is not loopback, or undefined on a machine without a network, where
 * the test below is skipped.
 */
const outside = Object.values(os.networkInterfaces())
  .flat()
  .find((address) => address && address.family === 'IPv4' && !address.internal);

(outside ? test : test.skip)(
  'the fault control answers only on the loopback interface',
  async () => {
    // The process id keeps parallel test workers apart. The folder is passed in by this test,
    // which therefore also removes it, after the service has stopped.
    const dataDir = `${os.tmpdir()}/orvane-lan-${process.pid}`;
    const service = await startDevService({ port: 0, host: '0.0.0.0', dataDir, quiet: true });
    try {
      const fromLan = await axios.post(
        `http://${outside!.address}:${service.port}/dev/faults`,
        { operation: 'login', mode: 'drop' },
        { adapter: 'http', validateStatus: () => true },
      );
      expect(fromLan.status).toBe(403);
      // The refused rule must not have been queued either.
      expect(service.faults.pending()).toEqual([]);
      const fromHere = await axios.get(`http://127.0.0.1:${service.port}/dev/outbox`, {
        adapter: 'http',
      });
      expect(fromHere.status).toBe(200);
    } finally {
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
