import { log } from '../../core/log';
import { Rx, type Observable, type Unlisten } from '../../core/rx';
import type { AlarmOutput } from '../../platform/alarm_output';
import { KM_TO_MILES } from '../ble/unit_conversion';
import { AlarmTrigger, type AlarmSide } from './alarm_trigger';
import type { AlarmKind, RidingChoices } from './riding_settings';

/** How far back past its threshold a value must come before its alarm sounds again. */
export const ALARM_MARGINS: Readonly<Record<AlarmKind, number>> = {
  /** km/h */
  speedAlarm: 3,
  /** percentage points */
  batteryAlarm: 10,
  /** °C */
  temperatureAlarm: 3,
};

const SIDES: Readonly<Record<AlarmKind, AlarmSide>> = {
  speedAlarm: 'above',
  batteryAlarm: 'below',
  temperatureAlarm: 'above',
};

const KINDS = Object.keys(SIDES) as AlarmKind[];
/** The banner stays this long unless the rider dismisses it first. */
export const ALARM_BANNER_MS = 10_000;

/** An alarm that sounded, for the dashboard's banner. */
export interface SoundedAlarm {
  kind: AlarmKind;
  /** The value that crossed, as reported (speed in the display unit). */
  value: number;
  /** The threshold it crossed, in the same unit. */
  threshold: number;
  unit: number;
}

/** What the alarms read of the scooter link. */
export interface AlarmSource {
  readonly isConnectedStream: Observable<boolean>;
  readonly reportStream: Observable<number>;
  readonly speed: Observable<number>;
  readonly batteryPercent: Observable<number>;
  readonly temperature: Observable<number>;
  readonly unit: Observable<number>;
  readonly connectedDevice: { id: string } | null;
}

/**
 * Sounds the rider's alarms from the scooter's reports. Only values the scooter reported on
 * the live link count: the reset values of a connect or a link loss never come with a
 * report, nothing is judged while the link is down or stale.
 */
export class AlarmMonitor {
  /** The latest alarm, until the rider dismisses it or the link ends. */
  readonly sounded = new Rx<SoundedAlarm | null>(null);
  private readonly triggers = new Map(KINDS.map((kind) => [kind, new AlarmTrigger(SIDES[kind])]));
  /** Values changed since the last report: the report that follows is what brought them. */
  private readonly changed = new Map<AlarmKind, number>();
  private linkedScooter: string | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly releases: Unlisten[] = [];

  constructor(
    private readonly source: AlarmSource,
    private readonly choices: Observable<RidingChoices>,
    private readonly stale: Observable<boolean>,
    private readonly output: AlarmOutput,
  ) {
    const watch = (kind: AlarmKind, value: Observable<number>) =>
      this.releases.push(value.listen((next) => this.changed.set(kind, next)));
    watch('speedAlarm', source.speed);
    watch('batteryAlarm', source.batteryPercent);
    watch('temperatureAlarm', source.temperature);
    this.releases.push(source.isConnectedStream.listen((connected) => this.onConnection(connected)));
    this.releases.push(source.reportStream.listen(() => this.onReport()));
  }

  dismiss(): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    this.sounded.value = null;
  }

  dispose(): void {
    this.dismiss();
    for (const release of this.releases.splice(0)) release();
  }

  private onConnection(connected: boolean): void {
    // Whatever changed up to here was the reset of the link's start or end.
    this.changed.clear();
    if (!connected) {
      this.dismiss();
      return;
    }
    const id = this.source.connectedDevice?.id ?? null;
    // The same scooter taken up again keeps its alarms' state: a lost link is no new crossing.
    if (id !== this.linkedScooter) for (const trigger of this.triggers.values()) trigger.rearm();
    this.linkedScooter = id;
  }

  private onReport(): void {
    if (this.changed.size === 0) return;
    const reported = [...this.changed];
    this.changed.clear();
    if (!this.source.isConnectedStream.value || this.stale.value) return;
    const choices = this.choices.value;
    for (const [kind, value] of reported) {
      const setting = choices[kind];
      if (!setting.on) continue;
      const { threshold, margin } = this.inReportedUnit(kind, setting.threshold);
      if (this.triggers.get(kind)?.update(value, threshold, margin)) this.sound(kind, value, threshold);
    }
  }

  /** Speeds come in the display unit; the limit and margin are kept in km/h. */
  private inReportedUnit(kind: AlarmKind, threshold: number): { threshold: number; margin: number } {
    const margin = ALARM_MARGINS[kind];
    if (kind !== 'speedAlarm' || this.source.unit.value === 0) return { threshold, margin };
    return { threshold: threshold * KM_TO_MILES, margin: margin * KM_TO_MILES };
  }

  private sound(kind: AlarmKind, value: number, threshold: number): void {
    this.output.tone();
    this.output.vibrate();
    log('ALARM: ', kind, ' ', value, ' past ', threshold);
    this.sounded.value = { kind, value, threshold: Math.round(threshold), unit: this.source.unit.value };
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => this.dismiss(), ALARM_BANNER_MS);
  }
}
