/*
 * Checks when followSession asks whether the session still holds, using in-memory platform parts
 * whose events the test fires by hand. The table crosses the two events with the screen on top:
 * one question per event away from sign-in, none on it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigation';
import { MemoryAppInfo } from '../../platform/memory/memory_app_info';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemoryNetworkStatus } from '../../platform/memory/memory_network_status';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store';
import { AuthController } from '../../services/auth_controller';
import { followSession } from './session_follow';

beforeAll(() => Nav.setRoutes(['/signin', '/home', '/profile'].map((name) => ({ name }))));

afterEach(() => Nav.reset());

describe('the session is asked again', () => {
  it.each([
    ['the app comes back to the front', ['/home', '/profile'], 1],
    ['the network comes back', ['/home'], 1],
    ['the app comes back to the front', ['/signin'], 0],
    ['the network comes back', ['/signin'], 0],
  ] as const)('when %s on %j: %i times', (event, routes, asked) => {
    const auth = new AuthController({
      keyValue: new MemoryKeyValueStore(),
      secure: new MemorySecureStore(),
      language: { currentLanguage: { value: 'en' } },
    });
    // Resolves at once without a backend, as only the number of calls matters here.
    const confirming = vi.spyOn(auth, 'confirmSession').mockResolvedValue();
    const appInfo = new MemoryAppInfo();
    const network = new MemoryNetworkStatus();
    followSession(auth, { appInfo, network });
    // The routes are set after followSession has subscribed, so the cases also show that the route
    // is read when the event fires and not when following begins.
    Nav.offAllNamed(routes[0]);
    // The first route replaces the stack and the rest are pushed, so the last one listed is on
    // top.
    for (const route of routes.slice(1)) Nav.toNamed(route);
    if (event === 'the network comes back') network.goOnline();
    else appInfo.resume();
    expect(confirming).toHaveBeenCalledTimes(asked);
  });
});
