import type { ScooterFields } from './scooter_fields';

/**
 * The dashboard shows a new gear before the scooter answers. The scooter reports every half
 * second, so a report it sent before it took the command can arrive after it: that one report
 * carries the gear from before the tap, and shown it would flip the button back and make the
 * next tap count from the old gear. The first gear report after a command is dropped when it
 * is that old gear; any other report stands as the scooter's word.
 */
export class CrossingGear {
  /** The gear before the last command and the gear it asked for, until a gear report comes. */
  private command: { before: number; asked: number } | null = null;

  sent(before: number, asked: number): void {
    this.command = before === asked ? null : { before, asked };
  }

  /** A report's fields, less a gear that crossed the command on the air. */
  filter(fields: Partial<ScooterFields>): Partial<ScooterFields> {
    const command = this.command;
    if (!command || fields.gearMode === undefined) return fields;
    this.command = null;
    if (fields.gearMode !== command.before) return fields;
    const { gearMode: _crossed, ...others } = fields;
    return others;
  }

  /** A new link: nothing is on the air. */
  clear(): void {
    this.command = null;
  }
}
