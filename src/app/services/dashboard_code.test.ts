/*
 * Pins when the promise for the dashboard's code settles: during the splash if the stored data
 * names a signed-in user, otherwise after a later route is drawn. The tested module remembers its
 * promise, so each case imports the modules anew and works only through the instances it gets
 * back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../platform/memory/memory_file_store';
import { backendConfigFromSettings } from './backend/backend_config';
import { storedUserKey } from './backend/backend_store';

/** Each case starts the app's modules afresh: the start-up's findings are kept once per run. */
async function freshStart() {
  vi.resetModules();
  // Imported together after the reset, so the route written here is the one the dashboard's module
  // listens to; a static import would hold an older instance.
  const [{ whenDashboardCodeWanted }, { drawnRoute }, { prepareBackend }] = await Promise.all([
    import('./dashboard_code'),
    import('../core/drawn_route'),
    import('./backend/backend'),
  ]);
  return { whenDashboardCodeWanted, drawnRoute, prepareBackend };
}

async function filesWithStoredUser(stored: boolean): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  const entries = stored ? { [storedUserKey(backendConfigFromSettings().appId)]: '{"objectId":"rider1"}' } : {};
  await files.writeText('/documents/data', JSON.stringify(entries));
  return files;
}

describe("the dashboard's code", () => {
  beforeEach(() => vi.resetModules());

  it('is wanted during the splash when a signed-in user is stored', async () => {
    const start = await freshStart();
    start.drawnRoute.value = '/splash';
    const wanted = start.whenDashboardCodeWanted();
    await start.prepareBackend(await filesWithStoredUser(true));
    // The route is still the splash, which the route check ignores, so only the stored user can
    // have settled this.
    await expect(wanted).resolves.toBeUndefined();
  });

  it('waits, with nobody stored, until the screen after the splash is drawn', async () => {
    const start = await freshStart();
    let arrived = false;
    void start.whenDashboardCodeWanted().then(() => (arrived = true));
    start.drawnRoute.value = '/splash';
    await start.prepareBackend(await filesWithStoredUser(false));
    // Every reaction to the start-up's finding has run by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A finding of nobody leads to a promise that stays pending, so it cannot win the race.
    expect(arrived).toBe(false);
    start.drawnRoute.value = '/signin';
    await vi.waitFor(() => expect(arrived).toBe(true));
  });
});
