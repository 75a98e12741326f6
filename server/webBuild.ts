import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';

// What a web build is made from, the installation settings it bakes in included; anything
// newer than dist/ means the build is stale.
const WEB_SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'index.ts',
  'metro.config.js',
  'scripts',
  '.env',
  '.env.example',
];

async function newestMtime(target: string): Promise<number> {
  const stat = await fs.promises.stat(target).catch(() => undefined);
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of await fs.promises.readdir(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, await newestMtime(path.join(target, entry)));
  }
  return newest;
}

async function bundleMentions(distDir: string, text: string): Promise<boolean> {
  const jsDir = path.join(distDir, '_expo', 'static', 'js');
  const files: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.name.endsWith('.js')) files.push(full);
    }
  };
  await walk(jsDir);
  for (const file of files) {
    if ((await fs.promises.readFile(file, 'utf8')).includes(text)) return true;
  }
  return false;
}

/**
 * Why dist/ must be built again, or undefined when it is up to date: missing, older than a
 * source, or made for another service address.
 */
export async function webBuildStaleReason(
  root: string,
  distDir: string,
  baseUrl: string,
): Promise<string | undefined> {
  const index = await fs.promises.stat(path.join(distDir, 'index.html')).catch(() => undefined);
  if (!index) return 'no web build yet';
  const sources = await Promise.all(WEB_SOURCES.map((name) => newestMtime(path.join(root, name))));
  if (Math.max(...sources) > index.mtimeMs) return 'sources changed since the last build';
  if (!(await bundleMentions(distDir, baseUrl))) return 'built for another service address';
  return undefined;
}

/** Runs the web build with the service's base address; resolves when it succeeded. */
export function buildWeb(root: string, baseUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'scripts/build-web.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_BASE_URL: baseUrl },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`the web build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}
