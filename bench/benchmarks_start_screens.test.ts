import { describe, expect, it } from 'vitest';
import { formatEndurance, runEndurance } from './endurance';
import { formatLiveValuesBrowser, runLiveValuesBrowser } from './live_values_browser';
import { formatLiveValuesNode, runLiveValuesNode } from './live_values_node';
import { formatScreensAtRest, runScreensAtRest } from './screens_at_rest';
import { formatStartup, runStartup } from './startup';

// Each benchmark once, as small as it goes: proof that it still starts and prints its figures.
// The figures themselves come from the full runs (`npm run bench:*`), not from here. The
// benchmarks are split over two files so that they start side by side.
describe('the screen benchmarks still run', () => {
  it('live values in Node', async () => {
    const figures = await runLiveValuesNode(2_000);
    expect(figures.serviceFramesPerSecond).toBeGreaterThan(0);
    expect(formatLiveValuesNode(figures)).toMatch(/^service_frames_per_s \d+$/m);
  });

  it('start-up and size', { timeout: 180_000 }, async () => {
    const figures = await runStartup({ runs: 1 });
    expect(figures.signinLessHoldMs).toBeGreaterThan(0);
    expect(formatStartup(figures)).toMatch(/^navigation_to_splash_paint_ms \d+ \(goal/m);
  });

  it('live values in Chromium', { timeout: 180_000 }, async () => {
    const figures = await runLiveValuesBrowser({ seconds: 1 });
    expect(figures.notificationsSent).toBeGreaterThan(0);
    expect(formatLiveValuesBrowser(figures)).toMatch(/^frames_over_33ms \d+ /m);
  });

  it('screens at rest', { timeout: 180_000 }, async () => {
    const figures = await runScreensAtRest({ seconds: 0.5 });
    expect(figures.screens.map((screen) => screen.stack)).toContain('/home > /settings > /about');
    expect(formatScreensAtRest(figures)).toMatch(/^ {2}busy_share [\d.]+ /m);
  });

  it('endurance', { timeout: 180_000 }, async () => {
    const figures = await runEndurance({ notifications: 100, visits: 1 });
    expect(figures.after.listeners).toBeGreaterThan(0);
    expect(formatEndurance(figures)).toMatch(/^listeners_after \d+$/m);
  });
});
