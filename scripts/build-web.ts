// Exports the web app to dist/. Installation settings come from the environment, then .env,
// then the development values of .env.example.
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { parse } from 'dotenv';

const root = path.join(__dirname, '..');

export function installationEnv(): NodeJS.ProcessEnv {
  const read = (name: string) => {
    const file = path.join(root, name);
    return fs.existsSync(file) ? parse(fs.readFileSync(file, 'utf8')) : {};
  };
  return { ...read('.env.example'), ...read('.env'), ...process.env };
}

export function buildWeb(env: NodeJS.ProcessEnv = installationEnv(), outDir = 'dist'): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, env: { ...env, CI: '1' }, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`web export failed (${result.status ?? result.signal})`);
}

if (require.main === module) {
  try {
    buildWeb();
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
}
