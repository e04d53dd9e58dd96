import type { AlarmOutput } from '../alarm_output';

/** Counts what it was asked to do, with the time: for tests and benchmarks. */
export class MemoryAlarmOutput implements AlarmOutput {
  readonly tones: number[] = [];
  readonly vibrations: number[] = [];

  constructor(private readonly now: () => number = () => performance.now()) {}

  tone(): void {
    this.tones.push(this.now());
  }

  vibrate(): void {
    this.vibrations.push(this.now());
  }
}
