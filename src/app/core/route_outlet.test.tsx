// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { use, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './log';
import { Controller } from './controller';
import { Nav } from './navigation';
import { usePageController } from './react_glue';
import { Registry } from './registry';
import { RouteOutlet, type RoutePages } from './route_outlet';

/**
 * Shared by all tests in call order, so an expectation on the whole array also catches a callback
 * that ran twice.
 */
const events: string[] = [];

class CounterController extends Controller {
  override onReady(): void {
    events.push('ready');
  }
  override onClose(): void {
    events.push('close');
  }
}

function CounterPage() {
  usePageController(CounterController);
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`count ${count}`}</button>;
}

let slowCode: { promise: Promise<void>; resolve: () => void } | null = null;

/** A page whose drawing waits for something, as a screen still being drawn does. */
function SlowPage() {
  // Unlike other hooks, `use` may be called conditionally. While the promise is pending it
  // suspends the render, so the transition to this page cannot complete.
  if (slowCode) use(slowCode.promise);
  return <p>slow</p>;
}

function BrokenPage(): never {
  throw new Error('the page failed to draw');
}

const PAGES: Record<string, () => ReactNode> = { '/counter': CounterPage, '/slow': SlowPage, '/broken': BrokenPage };

const pages: RoutePages = {
  // An unlisted name such as '/other' gets a new function on each call, which React takes for a
  // new component type, so only the pages in `PAGES` can keep state between draws.
  pageFor: (name) => PAGES[name] ?? (() => <p>{name}</p>),
  failedPage: () => <p role="alert">failed</p>,
};

// The events are emptied last, because resetting the registry closes the remaining controllers and
// that can still add 'close'.
afterEach(() => {
  Nav.reset();
  Registry.reset();
  events.length = 0;
});

describe('the route outlet', () => {
  it('keeps a pushed-over page mounted with its state and shows only the top one', async () => {
    Nav.setRoutes([
      {
        name: '/counter',
        binding: { dependencies: () => Registry.lazyPut(CounterController, () => new CounterController()) },
      },
      { name: '/other' },
    ]);
    Nav.offAllNamed('/counter');
    const { container } = render(<RouteOutlet pages={pages} />);
    // `onReady` waits for an animation frame requested when the page mounted, so one frame
    // requested after the render is enough to see it.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(events).toEqual(['ready']);
    // The count lives in the component's own state, so finding 1 after coming back proves that the
    // page was never unmounted.
    act(() => screen.getByText('count 0').click());

    act(() => Nav.toNamed('/other'));
    const shown = () =>
      [...container.querySelectorAll('.route-page:not([hidden])')].map((p) => p.getAttribute('data-route'));
    expect(shown()).toEqual(['/other']);
    expect(container.querySelectorAll('.route-page')).toHaveLength(2);

    act(() => Nav.back());
    expect(shown()).toEqual(['/counter']);
    expect(screen.getByText('count 1')).toBeInTheDocument();
    // No second 'ready': the page stayed mounted, so its effect did not run again, and hiding did
    // not close the controller.
    expect(events).toEqual(['ready']);

    act(() => Nav.offAllNamed('/other'));
    expect(container.querySelectorAll('.route-page')).toHaveLength(1);
    expect(events).toEqual(['ready', 'close']);
  });

  it('keeps the leaving screen on show but deaf to taps until the next one is drawn', async () => {
    Nav.setRoutes([
      {
        name: '/counter',
        binding: { dependencies: () => Registry.lazyPut(CounterController, () => new CounterController()) },
      },
      { name: '/slow' },
    ]);
    Nav.offAllNamed('/counter');
    const { container } = render(<RouteOutlet pages={pages} />);
    let resolve = () => {};
    // The executor runs synchronously, so `resolve` is already the real one when the next line
    // stores it.
    const promise = new Promise<void>((done) => (resolve = done));
    slowCode = { promise, resolve };

    await act(async () => Nav.offAllNamed('/slow'));
    const counter = container.querySelector('.route-page[data-route="/counter"]');
    expect(counter).not.toBeNull();
    // The stack has changed but the outlet's `shown` still holds the old one until the transition
    // completes, and that difference sets `inert`.
    expect(counter).toHaveAttribute('inert');

    // Cleared before resolving, so the redraw that follows goes past `use` and later tests do not
    // suspend.
    slowCode = null;
    await act(async () => {
      resolve();
      await promise;
    });
    expect(container.querySelector('.route-page[data-route="/counter"]')).toBeNull();
    expect(screen.getByText('slow')).toBeInTheDocument();
    expect(container.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it('draws the failed page in place of one that fails, and the app below it goes on', async () => {
    const logged: string[] = [];
    setLogSink((_level, line) => logged.push(line));
    // React reports the caught fault on the console as well.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    Nav.setRoutes([
      {
        name: '/counter',
        binding: { dependencies: () => Registry.lazyPut(CounterController, () => new CounterController()) },
      },
      { name: '/broken' },
    ]);
    Nav.offAllNamed('/counter');
    const { container } = render(<RouteOutlet pages={pages} />);
    // Raised to 1 so that the page below has state to lose if the failure took down more than its
    // own page.
    act(() => screen.getByText('count 0').click());

    await act(async () => Nav.toNamed('/broken'));
    expect(container.querySelector('.route-page[data-route="/broken"]')).toHaveTextContent('failed');
    // A dot does not match a line break, so the boundary's message and the error's text must stand
    // in the same logged line.
    expect(logged.join('\n')).toMatch(/a page failed to draw.*the page failed to draw/);

    act(() => Nav.back());
    // `toBeVisible` also looks at the ancestors, so this fails if the page's wrapper is still
    // hidden.
    expect(screen.getByText('count 1')).toBeVisible();
    console.mockRestore();
    setLogSink(null);
  });
});
