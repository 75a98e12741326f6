/**
 * @jest-environment node
 */
import net from 'net';
import type { AddressInfo } from 'net';

import { portProblem } from './portCheck';

test('a free port passes and stays free; a taken one is named with the way out', async () => {
  const holder = net.createServer();
  // Port 0 lets the system pick a free port, so the test never depends on a fixed number being
  // unused.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as AddressInfo;
  expect(await portProblem('127.0.0.1', port)).toBe(
    `port ${port} on 127.0.0.1 is in use (stop what holds it, or set PORT to another port)`,
  );
  // The close must finish before the next check, or the port could still count as taken.
  await new Promise((resolve) => holder.close(resolve));
  expect(await portProblem('127.0.0.1', port)).toBeNull();
  // The check itself let go of it.
  expect(await portProblem('127.0.0.1', port)).toBeNull();
});
