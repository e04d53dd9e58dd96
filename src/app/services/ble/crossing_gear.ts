import type { ScooterFields } from './scooter_fields';

/** How long after a gear command a report of another gear is taken as one sent before it. */
export const CROSSING_GEAR_MS = 1000;

/**
 * The dashboard shows a new gear before the scooter answers. The scooter reports every half
 * second and answers a command with its next report, so reports it sent before it took the
 * command can arrive after it, and a rider tapping twice has two commands on the air: shown,
 * an older gear would flip the button back and make the next tap count from it. Until the
 * scooter reports the gear last asked for, or a second has passed, a report of another gear is
 * dropped; after that any gear report stands as the scooter's word (it may have refused).
 */
export class CrossingGear {
  /** The gear last asked for, and until when another gear's report counts as crossing it. */
  private command: { asked: number; until: number } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  sent(asked: number): void {
    this.command = { asked, until: this.now() + CROSSING_GEAR_MS };
  }

  /** A report's fields, less a gear that crossed the command on the air. */
  filter(fields: Partial<ScooterFields>): Partial<ScooterFields> {
    const command = this.command;
    if (!command || fields.gearMode === undefined) return fields;
    if (fields.gearMode === command.asked || this.now() >= command.until) {
      this.command = null;
      return fields;
    }
    const { gearMode: _crossed, ...others } = fields;
    return others;
  }

  /** A new link: nothing is on the air. */
  clear(): void {
    this.command = null;
  }
}
