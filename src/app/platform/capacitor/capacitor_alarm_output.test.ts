/*
 * Runs the alarm output against a recording Web Audio fake, a mocked haptics plugin and a stubbed
 * navigator. The native flag goes in through the constructor, so each case picks its platform
 * without touching the Capacitor mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be created by
 * `vi.hoisted`.
 */
const haptics = vi.hoisted(() => ({ vibrate: vi.fn(async () => {}) }));
vi.mock('@capacitor/haptics', () => ({ Haptics: haptics }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

import { CapacitorAlarmOutput } from './capacitor_alarm_output';

/** Web Audio as far as the tone uses it, recording what was started. */
class FakeAudioContext {
  /**
   * Static because the output creates its own context, which the tests cannot reach.
   */
  static started: { frequency: number; from: number; to: number }[] = [];
  state = 'running';
  currentTime = 2;
  destination = {};
  resume = vi.fn(async () => {});
  createGain() {
    // Returning the target lets `connect` calls chain, as in Web Audio.
    return { gain: { value: 1 }, connect: (next: unknown) => next };
  }
  createOscillator() {
    const oscillator = {
      frequency: { value: 0 },
      from: 0,
      connect: (next: unknown) => next,
      start: (at: number) => (oscillator.from = at),
      // Recorded at the stop, when frequency and start time are both known.
      stop: (at: number) =>
        FakeAudioContext.started.push({ frequency: oscillator.frequency.value, from: oscillator.from, to: at }),
    };
    return oscillator;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  haptics.vibrate.mockClear();
  FakeAudioContext.started = [];
});

describe('the alarm output', () => {
  it('plays a short tone through Web Audio', () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    new CapacitorAlarmOutput(false).tone();
    // The fake clock stands at 2 seconds and the tone lasts 350 ms, so it ends at 2.35.
    expect(FakeAudioContext.started).toEqual([{ frequency: 880, from: 2, to: 2.35 }]);
  });

  it('stays quiet, without failing, where there is no Web Audio', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => new CapacitorAlarmOutput(false).tone()).not.toThrow();
  });

  it.each([
    ['a phone vibrates through the haptics plugin', true, 1, 0],
    ['a browser through the Vibration API', false, 0, 1],
  ])('%s', (_name, native, pluginCalls, webCalls) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    new CapacitorAlarmOutput(native).vibrate();
    expect(haptics.vibrate).toHaveBeenCalledTimes(pluginCalls);
    if (pluginCalls) expect(haptics.vibrate).toHaveBeenCalledWith({ duration: 400 });
    expect(vibrate).toHaveBeenCalledTimes(webCalls);
  });
});
