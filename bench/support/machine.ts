import { cpus, loadavg } from 'node:os';

/** The machine a benchmark ran on, for its first line: core count and load average (1, 5, 15 minutes). */
export const machine = (): string =>
  `cores=${cpus().length} load=${loadavg()
    .map((average) => average.toFixed(2))
    .join(',')}`;
