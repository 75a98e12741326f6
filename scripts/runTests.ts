// `npm test`: typecheck, lint, every Jest test, then the browser journeys, stopping at the first
// that fails. `npm test -- <pattern or Jest options>` hands them to Jest and runs Jest alone.
import { spawnSync } from 'child_process';
import path from 'path';

const root = path.join(__dirname, '..');

/** The steps to run, each an npm script or a command with its arguments. */
export function testSteps(args: readonly string[]): string[][] {
  if (args.length > 0) return [['npx', 'jest', ...args]];
  return [
    ['npm', 'run', 'typecheck'],
    ['npm', 'run', 'lint'],
    ['npm', 'run', 'test:unit'],
    ['npm', 'run', 'test:e2e'],
  ];
}

function main(): number {
  for (const [command, ...rest] of testSteps(process.argv.slice(2))) {
    const result = spawnSync(command, rest, { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) return result.status ?? 1;
  }
  return 0;
}

if (require.main === module) process.exit(main());
