// What the synchronisation and browser benches share: the development service seeded in a data
// folder and then run in a process of its own (as it is for the phone, so its work does not
// share the bench's thread), and the app's phone facilities stood in for Node.
import { type ChildProcess, spawn } from 'child_process';
import net from 'net';
import path from 'path';
import Module from 'module';

import type { TestService } from '../server/testing';

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Seeds `dataDir` through an in-process service, which is stopped again afterwards. */
export async function seedService<T>(
  dataDir: string,
  seed: (service: TestService) => Promise<T>,
): Promise<T & { apiUser: string; apiPass: string }> {
  const { startTestService } = await import('../server/testing');
  const service = await startTestService({ dataDir, port: 0 });
  try {
    return { ...(await seed(service)), apiUser: service.apiUser, apiPass: service.apiPass };
  } finally {
    await service.stop();
  }
}

export interface ServiceProcess {
  url: string;
  stop: () => void;
}

export async function startServiceProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const port = await freePort();
  const root = path.resolve(__dirname, '..');
  const child: ChildProcess = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'server/main.ts'],
    {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: 'ignore',
      detached: true,
    },
  );
  // tsx runs the service in a child of its own: end the group this bench started.
  const stop = () => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 300; attempt += 1) {
    try {
      await fetch(`${url}/api/user_api/get_all_lab_mgr`, { method: 'POST' });
      return { url, stop };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  stop();
  throw new Error('The development service did not start');
}

/**
 * The key-value and protected stores are phone facilities; in Node the app gets in-memory
 * stand-ins (the upload reads them only for records that lack their operator or times).
 */
export function standInPhoneStores(): void {
  const memory = new Map<string, string>();
  const stand = (request: string, exports: Record<string, unknown>) => {
    const file = require.resolve(request);
    const module = new Module(file);
    module.filename = file;
    module.loaded = true;
    module.exports = { __esModule: true, default: exports, ...exports };
    require.cache[file] = module;
  };
  stand('@react-native-async-storage/async-storage', {
    getItem: async (key: string) => memory.get(key) ?? null,
    setItem: async (key: string, value: string) => void memory.set(key, value),
    removeItem: async (key: string) => void memory.delete(key),
    clear: async () => memory.clear(),
  });
  stand('expo-secure-store', {
    getItemAsync: async () => null,
    setItemAsync: async () => undefined,
    deleteItemAsync: async () => undefined,
  });
}

/** Points the app's installation settings at `apiBase`; call before any app module loads. */
export async function pointAppAt(apiBase: string, apiUser: string, apiPass: string) {
  process.env.EXPO_PUBLIC_BASE_URL = apiBase;
  process.env.EXPO_PUBLIC_API_AUTH_USER = apiUser;
  process.env.EXPO_PUBLIC_API_AUTH_PASS = apiPass;
  standInPhoneStores();
  const { setLogQuiet } = await import('../src/log');
  setLogQuiet(true);
  if (!(await import('../src/service/endpoints')).GET_TASK_LIST_URL.startsWith(apiBase)) {
    throw new Error('The app modules were loaded before this bench could point them here');
  }
}
