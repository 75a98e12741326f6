// Timing and printing shared by the benches.

export const print = (line: string) => process.stdout.write(`${line}\n`);

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

/** Milliseconds `work` took to settle. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}
