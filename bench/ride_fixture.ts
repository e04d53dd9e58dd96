import type { RideSample } from '../src/app/data/ride_sample';

/** A ride at 1 Hz with its route: speed waves, the battery drains, the controller warms. */
export function benchRide(seconds: number, start = Date.UTC(2026, 5, 1, 6, 0, 0)): RideSample[] {
  return Array.from({ length: seconds }, (_, i) => ({
    time: start + i * 1000,
    speedKmh: Math.max(0, 18 + 8 * Math.sin(i / 40) + (i % 600 < 30 ? -30 : 0)),
    batteryPercent: Math.max(0, 100 - Math.floor(i / 300)),
    temperatureC: 30 + Math.round(10 * Math.sin(i / 900)),
    tripKm: i * 0.005,
    totalKm: 1200 + i * 0.005,
    gear: 2,
    light: i % 1800 < 900,
    position: { latitude: 48.1 + Math.sin(i / 3000) * 0.05, longitude: 11.5 + i * 2e-5, accuracy: 5, altitude: 520 },
    afterGap: i > 0 && i % 7200 === 0,
  }));
}
