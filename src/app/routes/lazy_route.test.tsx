// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../core/controller';
import { LazyModule } from '../core/lazy_module';
import { setLogSink } from '../core/log';
import { Nav } from '../core/navigation';
import { usePageController } from '../core/react_glue';
import { Registry } from '../core/registry';
import { RouteOutlet } from '../core/route_outlet';
import { lazyRoute } from './lazy_route';
import { setTranslationLocale } from '../translations/translate';
import { routePages } from './route_pages';

class GarageController extends Controller {
  readonly name = 'garage';
}

function GaragePage() {
  const controller = usePageController(GarageController);
  return <p>{`page of the ${controller.name}`}</p>;
}

/**
 * The page looks its controller up while rendering, so the binding has to register the factory
 * first; the tests below depend on that order.
 */
const garageModule = {
  garage: {
    page: GaragePage,
    binding: { dependencies: () => Registry.lazyPut(GarageController, () => new GarageController()) },
  },
};

/** A module whose fetch the test settles by hand. */
function fetchedByHand() {
  // Both do nothing until the importer is first called, because only the promise's executor below
  // puts the real resolve and reject in their place.
  let arrive: (module: typeof garageModule) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const importer = vi.fn(
    () =>
      new Promise<typeof garageModule>((resolve, reject) => {
        // Each call of the importer overwrites both, so after a retry `arrive` settles the newest
        // promise and not the one that failed.
        arrive = resolve;
        fail = reject;
      }),
  );
  const source = new LazyModule('the garage', importer);
  const route = { name: '/garage', ...lazyRoute(source, (m) => m.garage) };
  Nav.setRoutes([{ name: '/start' }, route]);
  // The wrappers read `arrive` and `fail` when they are called; returning the variables themselves
  // would hand out the empty functions they hold now.
  return { importer, source, arrive: (m = garageModule) => arrive(m), fail: (e: Error) => fail(e), route };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the load, the late binding and
 * the page's state change are all done inside `act`.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// Navigation, registry and log sink are shared module state, so an entry or controller left behind
// would reach the next test.
afterEach(() => {
  Nav.reset();
  Registry.reset();
  setLogSink(null);
});

describe('a route whose screen is fetched on demand', () => {
  it('is on the stack at once, and its binding runs before its page is built when the code arrives', async () => {
    const { route, arrive } = fetchedByHand();
    Nav.offAllNamed('/start');
    render(<RouteOutlet pages={routePages([{ name: '/start', page: () => <p>start</p> }, route])} />);
    act(() => Nav.toNamed('/garage'));
    expect(Nav.currentRoute).toBe('/garage');
    expect(Registry.isRegistered(GarageController)).toBe(false);

    arrive();
    await settle();
    expect(screen.getByText('page of the garage')).toBeVisible();

    // Removing the entry closes the controller its late binding registered.
    act(() => Nav.back());
    expect(() => Registry.find(GarageController)).toThrow(/not registered/);
  });

  it('registers nothing for an entry removed before its code arrived', async () => {
    const { arrive } = fetchedByHand();
    Nav.offAllNamed('/start');
    Nav.toNamed('/garage');
    // The entry goes while its fetch is still pending, so the code arrives with no entry left to
    // bind for.
    Nav.back();
    arrive();
    await settle();
    expect(() => Registry.find(GarageController)).toThrow(/not registered/);
  });

  it('runs the binding at once once the code is there, fetching only once', async () => {
    const { importer, source, arrive } = fetchedByHand();
    source.prefetch();
    source.prefetch();
    arrive();
    await settle();
    // With the module loaded, `whenReady` returns null and the binding runs during this call, so
    // the controller can be found on the next line without settling.
    Nav.offAllNamed('/garage');
    expect(Registry.find(GarageController).name).toBe('garage');
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fetch and says so instead of an empty page; "Try again" fetches again and binds the screen', async () => {
    setTranslationLocale('en');
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const { importer, route, fail, arrive } = fetchedByHand();
    Nav.offAllNamed('/start');
    render(<RouteOutlet pages={routePages([{ name: '/start', page: () => <p>start</p> }, route])} />);
    act(() => Nav.toNamed('/garage'));
    fail(new Error('offline'));
    await settle();
    expect(lines.join('\n')).toMatch(/could not load the garage.*offline/);
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be loaded.');

    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect(importer).toHaveBeenCalledTimes(2);
    arrive();
    await settle();
    expect(screen.getByText('page of the garage')).toBeVisible();
    expect(Nav.routeNames).toEqual(['/start', '/garage']);
  });

  it.each([
    ['over another screen offers a way back to it', true],
    ['as the only screen offers no way back', false],
  ])('a screen that failed %s', async (_case, overAnother) => {
    setTranslationLocale('en');
    setLogSink(() => {});
    const { route, fail } = fetchedByHand();
    Nav.offAllNamed(overAnother ? '/start' : '/garage');
    if (overAnother) Nav.toNamed('/garage');
    render(<RouteOutlet pages={routePages([{ name: '/start', page: () => <p>start</p> }, route])} />);
    fail(new Error('offline'));
    await settle();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    const back = screen.queryByRole('button', { name: 'Back' });
    if (!overAnother) return expect(back).toBeNull();
    act(() => back?.click());
    expect(Nav.routeNames).toEqual(['/start']);
  });
});
