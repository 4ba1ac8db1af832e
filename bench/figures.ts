// Printing for the benchmarks: straight to stdout, so the figures show even
// with Jest's console capture silenced and without its stack lines.
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No samples to take a median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number) => `${value.toFixed(3)} ms`;

export const ratio = (value: number) => value.toFixed(2);

export function print(...lines: string[]): void {
  process.stdout.write(`${lines.join('\n')}\n`);
}
