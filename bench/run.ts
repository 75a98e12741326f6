// Runs every bench/*.bench.ts in turn, each in a process of its own: benches point the app's
// settings at their own service before its modules load, which one process can do only once.
// A bench either does its work on import or exports a default async function; adding one is
// dropping a file here. Arguments pick the benches whose names contain them.
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { pathToFileURL } from 'url';

const ALONE = '--alone';

async function runOne(name: string): Promise<void> {
  const loaded = (await import(pathToFileURL(path.join(__dirname, name)).href)) as {
    default?: unknown;
  };
  // tsx may hand a CommonJS module's exports over as `default`.
  let entry = loaded.default;
  if (entry && typeof entry === 'object' && 'default' in entry) {
    entry = (entry as { default: unknown }).default;
  }
  if (typeof entry === 'function') await entry();
}

async function main(): Promise<void> {
  const [flag, alone] = process.argv.slice(2);
  if (flag === ALONE) {
    try {
      await runOne(alone);
    } catch (error) {
      process.stderr.write(`${alone} failed: ${error instanceof Error ? error.stack : error}\n`);
      process.exitCode = 1;
    }
    return;
  }
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  let failed = false;
  for (const name of files) {
    process.stdout.write(`\n== ${name}\n`);
    const run = spawnSync('npx', ['tsx', __filename, ALONE, name], { stdio: 'inherit' });
    if (run.status !== 0) failed = true;
  }
  if (failed) process.exitCode = 1;
}

void main();
