import Dexie, { type EntityTable } from 'dexie';
import type { ScooterRecord } from '../../data/scooter_record';
import { applyReport, type ScooterReport } from './scooter_report';

class GarageDatabase extends Dexie {
  scooters!: EntityTable<ScooterRecord, 'id'>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ scooters: 'id, lastSeen' });
  }
}

/**
 * The scooters the rider has connected, one row each, in IndexedDB beside the rides (a
 * database of its own, so the rides' schema never has to move for it).
 */
export class GarageStore {
  private readonly db: GarageDatabase;

  constructor(name = 'kelvo-garage') {
    this.db = new GarageDatabase(name);
  }

  close(): void {
    this.db.close();
  }

  /** Newest seen first. */
  async scooters(): Promise<ScooterRecord[]> {
    return this.db.scooters.orderBy('lastSeen').reverse().toArray();
  }

  async scooter(id: string): Promise<ScooterRecord | null> {
    return (await this.db.scooters.get(id)) ?? null;
  }

  /** Applies a report inside one transaction, so reports close together never undo each other. */
  async report(id: string, report: ScooterReport, now: number): Promise<ScooterRecord | null> {
    return this.db.transaction('rw', this.db.scooters, async () => {
      const next = applyReport((await this.db.scooters.get(id)) ?? null, id, report, now);
      if (next) await this.db.scooters.put(next);
      return next;
    });
  }

  async remove(id: string): Promise<void> {
    await this.db.scooters.delete(id);
  }
}
