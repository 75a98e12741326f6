// Runs every bench/*.bench.ts in turn. A bench either does its work on import or exports a
// default async function; adding one is dropping a file here.
import fs from 'fs';
import path from 'path';
import { pathToFileURL } from 'url';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  let failed = false;
  for (const name of files) {
    process.stdout.write(`\n== ${name}\n`);
    try {
      const loaded = (await import(pathToFileURL(path.join(__dirname, name)).href)) as {
        default?: unknown;
      };
      // tsx may hand a CommonJS module's exports over as `default`.
      let entry = loaded.default;
      if (entry && typeof entry === 'object' && 'default' in entry) {
        entry = (entry as { default: unknown }).default;
      }
      if (typeof entry === 'function') await entry();
    } catch (error) {
      failed = true;
      process.stderr.write(`${name} failed: ${error instanceof Error ? error.stack : error}\n`);
    }
  }
  if (failed) process.exitCode = 1;
}

void main();
