import { logError } from '../../core/log';
import { Rx } from '../../core/rx';
import type { KeyValueStore } from '../../platform/key_value_store';

const STORE_KEY = 'voice';

/** How often speed and distance are said: every so many minutes, or so many km (miles in imperial). */
export interface ProgressInterval {
  by: 'minutes' | 'distance';
  every: number;
}

export interface VoiceChoices {
  on: boolean;
  /** null: speed and distance are never said. */
  progress: ProgressInterval | null;
  battery: boolean;
  alarms: boolean;
  link: boolean;
  ride: boolean;
  /** 1 the voice's normal pace. */
  rate: number;
}

/** The intervals and rates a rider picks from. */
export const PROGRESS_INTERVALS: readonly ProgressInterval[] = [
  { by: 'minutes', every: 1 },
  { by: 'minutes', every: 5 },
  { by: 'minutes', every: 10 },
  { by: 'distance', every: 1 },
  { by: 'distance', every: 5 },
];
export const VOICE_RATES = [0.75, 1, 1.25, 1.5] as const;

/** Silent until the rider turns it on; then everything but the interval figures is said. */
export const DEFAULT_VOICE_CHOICES: VoiceChoices = {
  on: false,
  progress: null,
  battery: true,
  alarms: true,
  link: true,
  ride: true,
  rate: 1,
};

function intervalFrom(stored: unknown): ProgressInterval | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { by, every } = stored as Partial<Record<keyof ProgressInterval, unknown>>;
  return PROGRESS_INTERVALS.find((interval) => interval.by === by && interval.every === every) ?? null;
}

/** Reads stored choices; anything missing or malformed takes its default. */
export function parseVoiceChoices(text: string | null): VoiceChoices {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = text === null ? {} : JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) stored = parsed as Record<string, unknown>;
  } catch (error) {
    logError('voice settings unreadable, defaults used: ', error);
  }
  const flag = (name: 'on' | 'battery' | 'alarms' | 'link' | 'ride') => {
    const value = stored[name];
    return typeof value === 'boolean' ? value : DEFAULT_VOICE_CHOICES[name];
  };
  const rate = VOICE_RATES.find((candidate) => candidate === stored.rate) ?? DEFAULT_VOICE_CHOICES.rate;
  return {
    on: flag('on'),
    progress: intervalFrom(stored.progress),
    battery: flag('battery'),
    alarms: flag('alarms'),
    link: flag('link'),
    ride: flag('ride'),
    rate,
  };
}

/** The rider's voice choices: kept on the phone, observed by the announcer. */
export class VoiceSettings {
  readonly choices: Rx<VoiceChoices>;

  private constructor(
    private readonly store: KeyValueStore,
    initial: VoiceChoices,
  ) {
    this.choices = new Rx(initial);
  }

  static async open(store: KeyValueStore): Promise<VoiceSettings> {
    let text: string | null = null;
    try {
      text = await store.getString(STORE_KEY);
    } catch (error) {
      logError('voice settings could not be read: ', error);
    }
    return new VoiceSettings(store, parseVoiceChoices(text));
  }

  /** Applies at once; a failed write is logged and the choice holds for this run. */
  async update(change: Partial<VoiceChoices>): Promise<void> {
    const next = { ...this.choices.value, ...change };
    this.choices.value = next;
    try {
      await this.store.setString(STORE_KEY, JSON.stringify(next));
    } catch (error) {
      logError('voice settings could not be saved: ', error);
    }
  }
}
