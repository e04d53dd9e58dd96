/*
 * Checks how the rider is determined while the Parse SDK is still unready, and when a change of
 * routes counts as a new sign-in. Both tests work on global state, the SDK and `Nav`, and `Nav` is
 * reset after each test.
 */
import Parse from 'parse';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '../../core/navigation';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { FileStorageController } from '../backend/file_storage_controller';
import { ParseRideBackend } from './ride_backend';
import { followSignIn } from './ride_services_startup';

afterEach(() => Nav.reset());

describe('which rider the rides belong to', () => {
  it('is nobody, not an error, while the SDK has not yet read its stored user from async storage', async () => {
    // Node's SDK keeps no current user unless told to, as a phone's does.
    Parse.User.enableUnsafeCurrentUser();
    Parse.CoreManager.setStorageController(await FileStorageController.open(new MemoryFileStore(), 'data'));
    // Proves that the SDK itself throws at this point, so the null below comes from `riderId`
    // coping with it.
    expect(() => Parse.User.current()).toThrow();
    expect(new ParseRideBackend().riderId()).toBeNull();
  });

  it('is looked at again each time the dashboard opens after a sign-in or a restored session', () => {
    Nav.setRoutes([{ name: '/signin' }, { name: '/home' }, { name: '/settings' }]);
    let changes = 0;
    followSignIn({ riderChanged: () => (changes += 1) });
    // Each pair is a step and the running total after it. Opening and leaving '/settings' keeps
    // '/home' in the stack, so the total stays 1 until '/signin' has replaced it and '/home'
    // enters again.
    const steps: [() => void, number][] = [
      [() => Nav.offAllNamed('/signin'), 0],
      [() => Nav.offAllNamed('/home'), 1],
      [() => Nav.toNamed('/settings'), 1],
      [() => Nav.back(), 1],
      [() => Nav.offAllNamed('/signin'), 1],
      [() => Nav.offAllNamed('/home'), 2],
    ];
    for (const [step, expected] of steps) {
      step();
      expect(changes).toBe(expected);
    }
  });
});
