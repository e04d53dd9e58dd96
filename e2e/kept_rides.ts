import type { Page } from '@playwright/test';

/** A finished ride to keep on the phone: when it started, how far and fast, with which scooter. */
export interface KeptRide {
  id: string;
  startedAt: number;
  distanceKm: number;
  movingMs: number;
  /** Start to end; the moving time when left out. */
  durationMs?: number;
  averageKmh: number;
  topKmh: number;
  maxTemperatureC: number;
  scooterId?: string;
}

/**
 * Keeps finished rides on the phone as the rider's own, summaries only (kept on this phone, never
 * synced), and has the history read them. The dev server hands the page the app's modules.
 */
export async function keepRides(page: Page, ownerId: string, rides: readonly KeptRide[]): Promise<void> {
  await page.evaluate(
    async ({ ownerId, rides }) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { Registry } = await load('/src/app/core/registry.ts');
      const { RideService } = await load('/src/app/services/rides/ride_service.ts');
      const { RideStore } = await load('/src/app/services/rides/ride_store.ts');
      const store = new RideStore();
      for (const ride of rides) {
        const durationMs = ride.durationMs ?? ride.movingMs;
        await store.putRemote({
          id: ride.id,
          startedAt: ride.startedAt,
          endedAt: ride.startedAt + durationMs,
          lastSampleAt: ride.startedAt + durationMs,
          summary: {
            distanceKm: ride.distanceKm,
            durationMs,
            movingMs: ride.movingMs,
            averageKmh: ride.averageKmh,
            topKmh: ride.topKmh,
            batteryUsed: Math.round(ride.distanceKm),
            maxTemperatureC: ride.maxTemperatureC,
            batteryPerKm: 1,
            samples: 0,
            positions: 0,
            gaps: 0,
          },
          sync: 'phoneOnly',
          remoteId: null,
          deleted: false,
          samplesRemote: false,
          ownerId,
          ...(ride.scooterId === undefined ? {} : { scooterId: ride.scooterId }),
        });
      }
      store.close();
      await Registry.find(RideService).refresh();
    },
    { ownerId, rides },
  );
}

/**
 * Texts of the visible screen that run past their box, or a screen wider than the window.
 * `selector` names the screen when another may still be on its way out.
 */
export function textsRunningOver(page: Page, selector = '.route-page:not([hidden])'): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector)!;
    const cut = [...root.querySelectorAll('h1, h2, dt, dd, bdi, button, span')]
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
      .map((element) => element.textContent ?? '');
    if (document.documentElement.scrollWidth > window.innerWidth) cut.push('(the page scrolls sideways)');
    return cut;
  }, selector);
}
