import { logError } from '../../core/log';
import { Rx } from '../../core/rx';
import type { KeyValueStore } from '../../platform/key_value_store';

const STORE_KEY = 'rememberedScooters';
/** A phone sees few scooters; the oldest beyond this are let go. */
const MAX_REMEMBERED = 20;

/** Where the phone was when a scooter was last left: WGS-84 degrees. */
export interface LeftAt {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface RememberedScooter {
  id: string;
  name: string;
  /** The model number text it reported; "" until one was read. */
  model: string;
  /** Milliseconds since the epoch: the last time the phone was linked to it or saw it. */
  lastSeen: number;
  leftAt: LeftAt | null;
  /** Battery percent a kilometre cost on the last ride long enough to tell; null until then. */
  percentPerKm: number | null;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function leftAtFrom(value: unknown): LeftAt | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude, accuracy, time } = value as Record<string, unknown>;
  if (!isNumber(latitude) || !isNumber(longitude) || !isNumber(accuracy) || !isNumber(time)) return null;
  return { latitude, longitude, accuracy, time };
}

function scooterFrom(value: unknown): RememberedScooter | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, name, model, lastSeen, leftAt, percentPerKm } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string' || !isNumber(lastSeen)) return null;
  return {
    id,
    name,
    model: typeof model === 'string' ? model : '',
    lastSeen,
    leftAt: leftAtFrom(leftAt),
    percentPerKm: isNumber(percentPerKm) && percentPerKm > 0 ? percentPerKm : null,
  };
}

/** Reads the stored list; malformed entries are dropped, the rest kept, newest first. */
export function parseRememberedScooters(text: string | null): RememberedScooter[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    const scooters = parsed.map(scooterFrom).filter((scooter) => scooter !== null);
    return scooters.sort((a, b) => b.lastSeen - a.lastSeen);
  } catch (error) {
    logError('remembered scooters unreadable: ', error);
    return [];
  }
}

/** The scooters this phone has connected to, newest first, kept on the phone. */
export class RememberedScooters {
  readonly scooters: Rx<readonly RememberedScooter[]>;
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: KeyValueStore,
    initial: RememberedScooter[],
  ) {
    this.scooters = new Rx<readonly RememberedScooter[]>(initial);
  }

  static async open(store: KeyValueStore): Promise<RememberedScooters> {
    let text: string | null = null;
    try {
      text = await store.getString(STORE_KEY);
    } catch (error) {
      logError('remembered scooters could not be read: ', error);
    }
    return new RememberedScooters(store, parseRememberedScooters(text));
  }

  find(id: string): RememberedScooter | undefined {
    return this.scooters.value.find((scooter) => scooter.id === id);
  }

  /** Remembers a scooter just connected, or brings it to the top. */
  noteConnected(id: string, name: string, time: number): void {
    const known = this.find(id);
    this.put({
      id,
      name,
      model: known?.model ?? '',
      leftAt: known?.leftAt ?? null,
      percentPerKm: known?.percentPerKm ?? null,
      lastSeen: time,
    });
  }

  noteModel(id: string, model: string): void {
    const known = this.find(id);
    if (known && model !== '' && known.model !== model) this.put({ ...known, model });
  }

  /** A scan saw it: in range now. */
  noteSeen(id: string, time: number): void {
    const known = this.find(id);
    if (known && time > known.lastSeen) this.put({ ...known, lastSeen: time });
  }

  /** Where the phone was when the link to it ended or it locked. */
  noteLeftAt(id: string, leftAt: LeftAt): void {
    const known = this.find(id);
    if (known) this.put({ ...known, leftAt, lastSeen: Math.max(known.lastSeen, leftAt.time) });
  }

  /** What a kilometre cost on a ride just measured. */
  noteConsumption(id: string, percentPerKm: number): void {
    const known = this.find(id);
    if (known && Number.isFinite(percentPerKm) && percentPerKm > 0) this.put({ ...known, percentPerKm });
  }

  forget(id: string): void {
    if (!this.find(id)) return;
    this.save(this.scooters.value.filter((scooter) => scooter.id !== id));
  }

  private put(scooter: RememberedScooter): void {
    const others = this.scooters.value.filter((known) => known.id !== scooter.id);
    const next = [scooter, ...others].sort((a, b) => b.lastSeen - a.lastSeen).slice(0, MAX_REMEMBERED);
    this.save(next);
  }

  /** Shown at once; written in order, so a slow store never ends on an older list. */
  private save(next: readonly RememberedScooter[]): void {
    this.scooters.value = next;
    const text = JSON.stringify(next);
    this.writes = this.writes.then(() =>
      this.store.setString(STORE_KEY, text).catch((error: unknown) => {
        logError('remembered scooters could not be saved: ', error);
      }),
    );
  }

  /** Completes when every change so far is on the phone's store. */
  flush(): Promise<void> {
    return this.writes;
  }
}
