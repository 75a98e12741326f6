/**
 * @jest-environment node
 */
import { testSteps } from './runTests';

test('without arguments every check runs in order; with them, Jest alone gets them', () => {
  expect(testSteps([])).toEqual([
    ['npm', 'run', 'typecheck'],
    ['npm', 'run', 'lint'],
    ['npm', 'run', 'test:unit'],
    ['npm', 'run', 'test:e2e'],
  ]);
  // A single argument is enough to leave out the other checks, and the arguments reach Jest
  // unchanged and in their order.
  expect(testSteps(['src/account', '--maxWorkers=2'])).toEqual([
    ['npx', 'jest', 'src/account', '--maxWorkers=2'],
  ]);
});
