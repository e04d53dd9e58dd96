/*
 * Runs the lock screen's controller inside a simulated ride, with the dashboard, the navigation
 * stack and a scooter link working together on a fake clock. Each test brings up the lock screen
 * through the dashboard's lock action, then changes one thing: the back action, an unlock, the
 * rider's account or the link. The results are read from the route stack, the log lines and the
 * controller's own state. Nothing timed happens until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../../core/log_capture';
import { Nav } from '../../../core/navigation';
import { Registry } from '../../../core/registry';
import { HomeController } from '../../home/home_controller';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../../test_support/ride_fixture';
import type { Rx } from '../../../core/rx';
import { LockController, UNLOCK_ANSWER_MS } from './lock_controller';

const lines = captureLogLines();

let world: RideWorld;

beforeEach(async () => {
  // The fake clock has to be in place before the world is built, so that timers started during its
  // setup are fake ones too.
  vi.useFakeTimers();
  world = await createRideWorld();
  Nav.offAllNamed('/home');
});

afterEach(() => {
  tearDownRideWorld();
  vi.useRealTimers();
});

// The second column picks the scooter out of the world; the first only fills in the test title.
describe.each([
  ['framed', 'fast'],
  ['legacy', 'legacy'],
] as const)('the lock screen of a %s scooter', (_protocol, which) => {
  /** Connects, locks from the dashboard and waits for the lock screen. */
  async function lockedScreen(): Promise<LockController> {
    const home = Registry.find(HomeController);
    world.connect(world[which]);
    await vi.advanceTimersByTimeAsync(2000);
    // Not awaited: the clock stands still until the next line moves it, and the locking needs that
    // time to play out.
    void home.onClickLockCode();
    await vi.advanceTimersByTimeAsync(3000);
    expect(Nav.currentRoute).toBe('/lock');
    return Registry.find(LockController);
  }

  it('refuses the back action', async () => {
    await lockedScreen();
    // Back is pressed twice, to show that the refusal holds and is not used up by the first press.
    Nav.handleSystemBack();
    Nav.handleSystemBack();
    expect(Nav.routeNames).toEqual(['/home', '/lock']);
  });

  it('stays while the scooter stays locked, closes on its unlocked report', async () => {
    const lock = await lockedScreen();
    await vi.advanceTimersByTimeAsync(3000);
    expect(Nav.currentRoute).toBe('/lock');
    // Assigning false sends the unlock command and starts the wait for an answer; the screen
    // closes only once the scooter reports itself unlocked.
    lock.lockCode = false;
    expect(lines).toContain('set locked state: false');
    await vi.advanceTimersByTimeAsync(3000);
    expect(Nav.routeNames).toEqual(['/home']);
    expect(lines).toContain('LOCK: close');
    expect(lock.isClosed).toBe(true);
  });

  it("says when the rider's code does not open a scooter another account locked, and lets the rider disconnect", async () => {
    const lock = await lockedScreen();
    // Another account's rider: the same scooter, another e-mail address, another code.
    (world.auth.email as Rx<string>).value = 'xother.rider@example.com';
    lock.lockCode = false;
    // The two steps straddle the limit of 4000 ms: at 3900 the rider is told nothing yet, at 4100
    // the refusal shows.
    await vi.advanceTimersByTimeAsync(UNLOCK_ANSWER_MS - 100);
    expect(lock.refused.value).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(lock.refused.value).toBe(true);
    // The scooter is still locked, so the screen is still open, and disconnecting is what closes
    // it below.
    expect(world.ble.locked.value).toBe(true);
    lock.onClickDisconnect();
    await vi.advanceTimersByTimeAsync(500);
    expect(Nav.routeNames).toEqual(['/home']);
    expect(world.ble.isConnected).toBe(false);
  });

  it('says nothing when the unlock opens the scooter', async () => {
    const lock = await lockedScreen();
    lock.lockCode = false;
    // Twice the waiting time passes, so a wait that outlived the unlock would have run out and
    // shown itself by now.
    await vi.advanceTimersByTimeAsync(UNLOCK_ANSWER_MS * 2);
    expect(lock.refused.value).toBe(false);
    expect(Nav.routeNames).toEqual(['/home']);
  });

  it('closes when the link drops, and only itself', async () => {
    const home = Registry.find(HomeController);
    world.connect(world[which]);
    await vi.advanceTimersByTimeAsync(2000);
    // The scooter may lock while the rider looks at another screen.
    Nav.toNamed('/settings');
    void home.onClickLockCode();
    await vi.advanceTimersByTimeAsync(3000);
    // With another page beneath the lock screen, going back once too often would show: it would
    // take the settings away as well.
    expect(Nav.routeNames).toEqual(['/home', '/settings', '/lock']);
    Registry.find(LockController); // as the page does when it is built
    world.central.dropLink(world[which].id);
    await vi.advanceTimersByTimeAsync(100);
    // Link loss resets the scooter's values: the unlocked value or the link closes it, once.
    expect(Nav.routeNames).toEqual(['/home', '/settings']);
    expect(lines).toContain('LOCK: close');
  });

  it('closes when the app lets the scooter go, though it still reports locked', async () => {
    await lockedScreen();
    // An explicit disconnect resets nothing: only the connection state changes.
    const gone = world.ble.disconnect();
    // The disconnect is awaited only after the clock has moved, so that any timer it depends on
    // can fire.
    await vi.advanceTimersByTimeAsync(100);
    await gone;
    // Still locked, so the locked value cannot have closed the screen; the log line below shows
    // that the connection did.
    expect(world.ble.locked.value).toBe(true);
    expect(lines).toContain('LOCK: disconnect');
    expect(Nav.routeNames).toEqual(['/home']);
  });
});
