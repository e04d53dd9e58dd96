import { logError } from '../../core/log';
import { Rx } from '../../core/rx';
import type { KeyValueStore } from '../../platform/key_value_store';

const STORE_KEY = 'ridingSettings';

/** One alarm: whether it sounds and where. */
export interface AlarmSetting {
  on: boolean;
  /** Speed in km/h (shown in the display unit), battery in percent, temperature in °C. */
  threshold: number;
}

export interface RidingChoices {
  reconnect: boolean;
  speedAlarm: AlarmSetting;
  batteryAlarm: AlarmSetting;
  temperatureAlarm: AlarmSetting;
}

/**
 * Nothing reconnects by itself unless the rider asks for it. The speed alarm waits for a
 * limit of the rider's own; a low battery and a hot controller warn from the start.
 */
export const DEFAULT_RIDING_CHOICES: RidingChoices = {
  reconnect: false,
  speedAlarm: { on: false, threshold: 25 },
  batteryAlarm: { on: true, threshold: 15 },
  temperatureAlarm: { on: true, threshold: 70 },
};

/** The ranges a rider may set; a stored value outside them is brought inside. */
export const ALARM_RANGES = {
  speedAlarm: { min: 5, max: 100 },
  batteryAlarm: { min: 5, max: 50 },
  temperatureAlarm: { min: 40, max: 100 },
} as const;

export type AlarmKind = keyof typeof ALARM_RANGES;

function clamp(value: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, value));
}

function alarmFrom(stored: unknown, fallback: AlarmSetting, range: { min: number; max: number }): AlarmSetting {
  if (typeof stored !== 'object' || stored === null) return fallback;
  const { on, threshold } = stored as Partial<Record<keyof AlarmSetting, unknown>>;
  return {
    on: typeof on === 'boolean' ? on : fallback.on,
    threshold:
      typeof threshold === 'number' && Number.isFinite(threshold) ? clamp(threshold, range) : fallback.threshold,
  };
}

/** Reads stored choices; anything missing or malformed takes its default. */
export function parseRidingChoices(text: string | null): RidingChoices {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = text === null ? {} : JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) stored = parsed as Record<string, unknown>;
  } catch (error) {
    logError('riding settings unreadable, defaults used: ', error);
  }
  const defaults = DEFAULT_RIDING_CHOICES;
  return {
    reconnect: typeof stored.reconnect === 'boolean' ? stored.reconnect : defaults.reconnect,
    speedAlarm: alarmFrom(stored.speedAlarm, defaults.speedAlarm, ALARM_RANGES.speedAlarm),
    batteryAlarm: alarmFrom(stored.batteryAlarm, defaults.batteryAlarm, ALARM_RANGES.batteryAlarm),
    temperatureAlarm: alarmFrom(stored.temperatureAlarm, defaults.temperatureAlarm, ALARM_RANGES.temperatureAlarm),
  };
}

/** The rider's riding choices: kept on the phone, observed by the modules that act on them. */
export class RidingSettings {
  readonly choices: Rx<RidingChoices>;

  private constructor(
    private readonly store: KeyValueStore,
    initial: RidingChoices,
  ) {
    this.choices = new Rx(initial);
  }

  static async open(store: KeyValueStore): Promise<RidingSettings> {
    let text: string | null = null;
    try {
      text = await store.getString(STORE_KEY);
    } catch (error) {
      logError('riding settings could not be read: ', error);
    }
    return new RidingSettings(store, parseRidingChoices(text));
  }

  get reconnect(): boolean {
    return this.choices.value.reconnect;
  }

  async setReconnect(on: boolean): Promise<void> {
    await this.update({ ...this.choices.value, reconnect: on });
  }

  async setAlarm(kind: AlarmKind, change: Partial<AlarmSetting>): Promise<void> {
    const current = this.choices.value[kind];
    const next = { ...current, ...change };
    next.threshold = clamp(next.threshold, ALARM_RANGES[kind]);
    await this.update({ ...this.choices.value, [kind]: next });
  }

  /** Applies at once; a failed write is logged and the choice holds for this run. */
  private async update(next: RidingChoices): Promise<void> {
    this.choices.value = next;
    try {
      await this.store.setString(STORE_KEY, JSON.stringify(next));
    } catch (error) {
      logError('riding settings could not be saved: ', error);
    }
  }
}
