import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { logError } from '../../core/log';
import type { AlarmOutput } from '../alarm_output';

const TONE_HZ = 880;
const TONE_MS = 350;
const VIBRATION_MS = 400;
/** Loud enough to be heard over music, short of clipping. */
const TONE_GAIN = 0.6;

/**
 * The alarm tone through Web Audio, which plays through whatever the phone plays through
 * (speaker or headphones, mixed over music), and a vibration: the haptics plugin on a phone,
 * the Vibration API in a browser.
 */
export class CapacitorAlarmOutput implements AlarmOutput {
  private context: AudioContext | null = null;

  constructor(private readonly native = Capacitor.isNativePlatform()) {
    // Browsers let a page make sound only after a gesture: the rider's first tap opens the output.
    if (typeof document !== 'undefined') {
      document.addEventListener('pointerdown', () => void this.audio()?.resume(), { once: true, capture: true });
    }
  }

  tone(): void {
    try {
      const context = this.audio();
      if (!context) return;
      if (context.state === 'suspended') void context.resume();
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = TONE_HZ;
      gain.gain.value = TONE_GAIN;
      oscillator.connect(gain).connect(context.destination);
      const start = context.currentTime;
      oscillator.start(start);
      oscillator.stop(start + TONE_MS / 1000);
    } catch (error) {
      logError('alarm tone failed: ', error);
    }
  }

  vibrate(): void {
    if (this.native) {
      Haptics.vibrate({ duration: VIBRATION_MS }).catch((error: unknown) => logError('vibration failed: ', error));
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS);
  }

  private audio(): AudioContext | null {
    if (this.context) return this.context;
    if (typeof AudioContext === 'undefined') return null;
    this.context = new AudioContext();
    return this.context;
  }
}
