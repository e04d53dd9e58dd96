/*
 * Drives the shared `Nav` stack against the real `Registry`, so route changes and controller
 * clean-up are checked together. Entering a route runs its binding, a `find` builds the
 * controller, and removing the route must close it, which the fake controllers log in `closed`.
 * The stack, registry and log are shared by the tests, so the hooks around each test set and clear
 * them. The last group swaps in its own route table to follow arguments into bindings that run at
 * once or late.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Nav, type Binding } from './navigation';
import { Registry } from './registry';

const closed: string[] = [];

class HomeLike extends Controller {
  override onClose(): void {
    closed.push('home');
  }
}
class ListLike extends Controller {
  override onClose(): void {
    closed.push('list');
  }
}

/**
 * Entering the route registers only a factory. A controller exists after the first
 * `Registry.find`, and a route removed before that has nothing to close.
 */
const bind = (key: typeof HomeLike | typeof ListLike): Binding => ({
  dependencies: () => Registry.lazyPut(key, () => new key()),
});

beforeEach(() => {
  closed.length = 0;
  Nav.setRoutes([
    { name: '/home', binding: bind(HomeLike) },
    { name: '/list', binding: bind(ListLike) },
    { name: '/signin' },
    { name: '/about' },
  ]);
});

afterEach(() => {
  Nav.reset();
  Registry.reset();
});

describe('Nav', () => {
  it('keeps the controller of a pushed-over route and closes a removed one', () => {
    Nav.offAllNamed('/home');
    const home = Registry.find(HomeLike);
    Nav.toNamed('/list');
    // Builds the list controller; without this call the entry would hold just a factory and
    // `closed` would stay empty after `back`.
    Registry.find(ListLike);
    expect(home.isClosed).toBe(false);
    Nav.back();
    expect(closed).toEqual(['list']);
    expect(Registry.isRegistered(ListLike)).toBe(false);
    expect(Registry.find(HomeLike)).toBe(home);
  });

  it('replacing with a route that lies below returns to that very entry', () => {
    Nav.offAllNamed('/home');
    const home = Registry.find(HomeLike);
    // Kept to tell the same entry from a new one of the same name, since each entered route takes
    // the next key.
    const homeKey = Nav.stack.value[0].key;
    Nav.toNamed('/list');
    Registry.find(ListLike);
    Nav.offNamed('/home');
    expect(Nav.routeNames).toEqual(['/home']);
    expect(Nav.stack.value[0].key).toBe(homeKey);
    expect(Registry.find(HomeLike)).toBe(home);
    expect(closed).toEqual(['list']);
  });

  it('replacing all routes closes every route controller and leaves only the new route', () => {
    Nav.offAllNamed('/home');
    Registry.find(HomeLike);
    Nav.toNamed('/list');
    Registry.find(ListLike);
    Nav.offAllNamed('/signin');
    expect(Nav.routeNames).toEqual(['/signin']);
    // Entries leave from the top of the stack down, so the list closes before the home page under
    // it.
    expect(closed).toEqual(['list', 'home']);
  });

  it('re-entering the same route after replacing all gives it a fresh controller', () => {
    Nav.offAllNamed('/home');
    const first = Registry.find(HomeLike);
    // The old entry must be deleted before the new binding runs: `lazyPut` keeps an existing
    // entry, so in the other order the old controller would stay.
    Nav.offAllNamed('/home');
    const second = Registry.find(HomeLike);
    expect(first.isClosed).toBe(true);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it('never removes the first route and honours back policies and interceptors', () => {
    Nav.offAllNamed('/home');
    Nav.back();
    expect(Nav.routeNames).toEqual(['/home']);
    // Nothing takes back on a first route without a policy: the platform steps aside instead.
    expect(Nav.handleSystemBack()).toBe(false);
    expect(Nav.routeNames).toEqual(['/home']);

    Nav.toNamed('/about');
    const remove = Nav.setBackPolicy('/about', () => true);
    Nav.handleSystemBack();
    expect(Nav.currentRoute).toBe('/about');
    // With the policy still set, the last back action of this test would stop at '/about'.
    remove();

    let intercepted = 0;
    const release = Nav.interceptBack(() => {
      intercepted += 1;
      return true;
    });
    Nav.handleSystemBack();
    expect(intercepted).toBe(1);
    expect(Nav.currentRoute).toBe('/about');
    // `Nav.reset` clears policies but not interceptors, so a test that adds one has to release it
    // itself.
    release();
    Nav.handleSystemBack();
    expect(Nav.currentRoute).toBe('/home');
  });

  it('refuses unknown routes', () => {
    expect(() => Nav.toNamed('/nowhere')).toThrow(/Unknown route/);
  });
});

describe('route arguments', () => {
  it('reach the binding with their own entry, also when the binding runs only once its code arrives', async () => {
    const seen: [unknown, number][] = [];
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let fetched = false;
    Nav.setRoutes([
      { name: '/home' },
      { name: '/search', binding: { dependencies: (route) => seen.push([route.arguments, route.key]) } },
      {
        name: '/later',
        binding: {
          dependencies: (route) => seen.push([route.arguments, route.key]),
          // Returns a promise until the code has arrived and null afterwards, which lets a later
          // entry run its binding at once.
          whenReady: () => (fetched ? null : arrived.then(() => (fetched = true))),
        },
      },
    ]);
    Nav.offAllNamed('/home');
    Nav.toNamed('/search', { city: '深圳市' });
    const searchKey = Nav.stack.value[1].key;
    Nav.toNamed('/later', 'first');
    const laterKey = Nav.stack.value[2].key;
    expect(seen).toEqual([[{ city: '深圳市' }, searchKey]]);
    arrive();
    await arrived;
    // `await arrived` resumes when `fetched` has just been set; the binding hangs on the promise
    // after that one and needs one more microtask.
    await Promise.resolve();
    expect(seen).toEqual([
      [{ city: '深圳市' }, searchKey],
      ['first', laterKey],
    ]);
    expect(Nav.stack.value[0].arguments).toBeUndefined();
  });
});
