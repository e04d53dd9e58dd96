import { log } from '../../core/log';
import { Registry } from '../../core/registry';
import { Rx, type Observable, type Unlisten } from '../../core/rx';
import type { AlarmOutput } from '../../platform/alarm_output';
import type { SpeechOutput } from '../../platform/speech_output';
import type { RideSummary } from '../../data/ride_sample';
import type { RideFiguresSoFar } from '../rides/ride_progress';
import type { LinkEnd } from '../ble/link_end';
import { KM_TO_MILES } from '../ble/unit_conversion';
import { AnnouncementQueue } from './announcement_queue';
import type { SoundedAlarm } from './alarm_monitor';
import { phrase, type Announcement, type Words } from './voice_phrases';
import type { VoiceChoices, VoiceSettings } from './voice_settings';

/** The battery levels said as the charge falls past them, percent. */
export const BATTERY_STEPS = [50, 30, 20, 15, 10] as const;

/** What the voice reads of the scooter link. */
export interface VoiceLink {
  readonly isConnectedStream: Observable<boolean>;
  readonly reportStream: Observable<number>;
  readonly linkEndStream: Observable<LinkEnd | null>;
  /** Speed in the display unit. */
  readonly speed: Observable<number>;
  readonly batteryPercent: Observable<number>;
  readonly connectedDevice: { id: string } | null;
}

/** The ride being recorded: its id, and its distance and time so far. */
export interface VoiceRide {
  readonly recording: Observable<string | null>;
  readonly figuresSoFar: Observable<RideFiguresSoFar | null>;
  /** The unit the scooter displays in (0 metric), kept past the link's end. */
  readonly displayUnit: Observable<number>;
}

export interface VoiceDeps {
  link: VoiceLink;
  /** The data watchdog's verdict: nothing is said while it holds. */
  stale: Observable<boolean>;
  alarms: Observable<SoundedAlarm | null>;
  ride: VoiceRide;
  settings: VoiceSettings;
  speech: SpeechOutput;
  /** Where the device has no voice for the language, what it can still hear of the link. */
  tones: AlarmOutput;
  language: Observable<string>;
  /** The current language's texts. */
  words: Words;
}

/** The lowest step the charge is at or below; null above them all. */
function stepAt(percent: number): number | null {
  const crossed = BATTERY_STEPS.filter((step) => percent <= step);
  return crossed.length === 0 ? null : Math.min(...crossed);
}

/** Said as tones where there is no voice: what the rider must not miss. */
const TONED = new Set<Announcement['kind']>(['battery', 'linkLost', 'linkBack']);

/**
 * The voice in the rider's ear: reads out the alarms, the link lost and back, the battery
 * steps, the ride's start and end and, while riding, speed and distance at the rider's
 * interval. One at a time, alarms first; nothing while the link is stale.
 */
export class VoiceAnnouncer {
  static get to(): VoiceAnnouncer {
    return Registry.find(VoiceAnnouncer);
  }

  /** Whether the device has a voice for the app's language; null until known. */
  readonly voiceAvailable = new Rx<boolean | null>(null);
  readonly settings: VoiceSettings;
  private readonly queue: AnnouncementQueue<Announcement>;
  private readonly releases: Unlisten[] = [];
  /** The battery step last said, per scooter: it stays said until the charge rises above it. */
  private readonly saidSteps = new Map<string, number | null>();
  private batteryChanged = false;
  private lostScooter: string | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private lastProgressMark = 0;
  private lastFigures: RideSummary | null = null;

  constructor(private readonly deps: VoiceDeps) {
    this.settings = deps.settings;
    const { link, stale, alarms, ride, settings, language } = deps;
    this.queue = new AnnouncementQueue(
      (announcement) => this.say(announcement),
      () => this.choices.on && !stale.value,
    );
    this.releases.push(
      language.listen(() => void this.checkVoice()),
      settings.choices.listen(() => this.followChoices()),
      stale.listen((isStale) => isStale && this.queue.clear()),
      link.batteryPercent.listen(() => (this.batteryChanged = true)),
      link.reportStream.listen(() => this.onReport()),
      link.isConnectedStream.listen((connected) => this.onConnection(connected)),
      link.linkEndStream.listen((end) => end && this.onLinkEnd(end)),
      alarms.listen((alarm) => alarm && this.onAlarm(alarm)),
      ride.recording.listen((id) => this.onRecording(id)),
      ride.figuresSoFar.listen((figures) => this.onFigures(figures)),
    );
    void this.checkVoice();
    this.restartProgressTimer();
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
    this.stopProgressTimer();
    this.queue.clear();
  }

  private get choices(): VoiceChoices {
    return this.deps.settings.choices.value;
  }

  private async checkVoice(): Promise<void> {
    const language = this.deps.language.value;
    if (language === '') return;
    const has = await this.deps.speech.hasVoice(language);
    if (language === this.deps.language.value) this.voiceAvailable.value = has;
  }

  private followChoices(): void {
    if (!this.choices.on) this.queue.clear();
    if (this.voiceAvailable.value === null) void this.checkVoice();
    this.restartProgressTimer();
  }

  private announce(announcement: Announcement, urgent = false): void {
    if (!this.choices.on || this.deps.stale.value) return;
    this.queue.add(announcement, urgent);
  }

  private async say(announcement: Announcement): Promise<void> {
    if (this.voiceAvailable.value === false) {
      if (TONED.has(announcement.kind)) this.deps.tones.tone();
      return;
    }
    const language = this.deps.language.value;
    const text = phrase(this.deps.words, language, announcement);
    log('VOICE: ', text);
    await this.deps.speech.speak(text, language, this.choices.rate);
  }

  private onConnection(connected: boolean): void {
    // The values a link's start or end resets are no reading of the battery.
    this.batteryChanged = false;
    if (!connected) return;
    const id = this.deps.link.connectedDevice?.id ?? null;
    if (id !== null && id === this.lostScooter && this.choices.link) this.announce({ kind: 'linkBack' });
    this.lostScooter = null;
  }

  private onLinkEnd(end: LinkEnd): void {
    if (!end.lost || !end.wasUp || end.device === null) return;
    this.lostScooter = end.device.id;
    if (this.choices.link) this.announce({ kind: 'linkLost' }, true);
  }

  private onReport(): void {
    if (!this.batteryChanged) return;
    this.batteryChanged = false;
    const { link, stale } = this.deps;
    const id = link.connectedDevice?.id;
    if (!link.isConnectedStream.value || stale.value || id === undefined) return;
    const percent = link.batteryPercent.value;
    const step = stepAt(percent);
    // A scooter's first reading is where it starts: only a fall from there is news.
    if (!this.saidSteps.has(id)) {
      this.saidSteps.set(id, step);
      return;
    }
    const said = this.saidSteps.get(id) ?? null;
    if (said !== null && percent > said) this.saidSteps.set(id, step);
    const kept = this.saidSteps.get(id) ?? null;
    if (step === null || (kept !== null && step >= kept)) return;
    this.saidSteps.set(id, step);
    if (this.choices.battery) this.announce({ kind: 'battery', percent });
  }

  private onAlarm(alarm: SoundedAlarm): void {
    if (!this.choices.alarms) return;
    this.announce({ kind: 'alarm', alarm: alarm.kind, threshold: alarm.threshold, unit: alarm.unit }, true);
  }

  private onRecording(id: string | null): void {
    if (id !== null) {
      this.lastProgressMark = 0;
      if (this.choices.ride) this.announce({ kind: 'rideStarted' });
    } else {
      const ended = this.lastFigures;
      this.lastFigures = null;
      if (ended && this.choices.ride) {
        const { distanceKm, durationMs } = ended;
        this.announce({ kind: 'rideEnded', distance: this.inDisplayUnit(distanceKm), durationMs, unit: this.unit });
      }
    }
    this.restartProgressTimer();
  }

  private onFigures(figures: RideFiguresSoFar | null): void {
    if (figures === null || figures.rideId !== this.deps.ride.recording.value) return;
    this.lastFigures = figures.summary;
    const progress = this.choices.progress;
    if (progress?.by !== 'distance') return;
    const mark = Math.floor(this.inDisplayUnit(figures.summary.distanceKm) / progress.every);
    if (mark > this.lastProgressMark) {
      this.lastProgressMark = mark;
      this.announceProgress();
    }
  }

  private announceProgress(): void {
    const figures = this.lastFigures;
    if (!this.choices.progress || this.deps.ride.recording.value === null || !figures) return;
    if (!this.deps.link.isConnectedStream.value) return;
    const speed = Math.round(this.deps.link.speed.value);
    this.announce({ kind: 'progress', speed, distance: this.inDisplayUnit(figures.distanceKm), unit: this.unit });
  }

  private restartProgressTimer(): void {
    this.stopProgressTimer();
    const progress = this.choices.progress;
    if (!this.choices.on || progress?.by !== 'minutes' || this.deps.ride.recording.value === null) return;
    this.progressTimer = setInterval(() => this.announceProgress(), progress.every * 60_000);
  }

  private stopProgressTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private get unit(): number {
    return this.deps.ride.displayUnit.value;
  }

  private inDisplayUnit(km: number): number {
    return this.unit === 0 ? km : km * KM_TO_MILES;
  }
}
