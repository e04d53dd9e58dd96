// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { beforeNextFrame } from './next_frame';
import { PageOnTopContext } from './page_shown';
import { useRx, useLiveRx, useLiveText } from './react_glue';
import { Rx, type Observable } from './rx';

/**
 * The frame is awaited inside `act`, so state changes made in that frame are rendered before the
 * promise settles. Callbacks requested earlier for the same frame run before this one.
 */
const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/** Counts how often a component subscribes to the observable. */
function counted<T>(source: Rx<T>): Observable<T> & { listens: number } {
  // The count only goes up, even on unlisten, so a component that drops its subscription and takes
  // a new one shows as 2.
  const wrapper = {
    listens: 0,
    get value() {
      return source.value;
    },
    listen(listener: (value: T) => void) {
      wrapper.listens += 1;
      return source.listen(listener);
    },
  };
  return wrapper;
}

describe('observables in views', () => {
  it('subscribe once for the life of the component, however often it redraws', () => {
    const source = counted(new Rx(0));
    let redraw = () => {};
    function Reader() {
      const [, setTick] = useState(0);
      redraw = () => setTick((tick) => tick + 1);
      return <span data-testid="value">{useRx(source)}</span>;
    }
    render(<Reader />);
    act(() => redraw());
    act(() => redraw());
    // With a new subscribe function on each render, React would have resubscribed on both redraws
    // and the count would be 3.
    expect(source.listens).toBe(1);
  });

  it('draw a fast value once a frame, with its latest value, and not while the page is hidden', async () => {
    const speed = new Rx(0);
    let draws = 0;
    function Speed() {
      draws += 1;
      return <span data-testid="speed">{useLiveRx(speed)}</span>;
    }
    const { rerender } = render(
      <PageOnTopContext value={true}>
        <Speed />
      </PageOnTopContext>,
    );
    const drawnFirst = draws;
    // The first assignment books the draw and the other nine find it pending; the draw reads the
    // value when it runs, so it shows 10 and skips 1 to 9.
    act(() => {
      for (let value = 1; value <= 10; value++) speed.value = value;
    });
    expect(screen.getByTestId('speed')).toHaveTextContent('0');
    await nextFrame();
    expect(screen.getByTestId('speed')).toHaveTextContent('10');
    expect(draws).toBe(drawnFirst + 1);

    rerender(
      <PageOnTopContext value={false}>
        <Speed />
      </PageOnTopContext>,
    );
    // Counted after the rerender, which itself draws `Speed` once.
    const drawnHidden = draws;
    act(() => {
      speed.value = 20;
    });
    await nextFrame();
    expect(draws).toBe(drawnHidden);
    rerender(
      <PageOnTopContext value={true}>
        <Speed />
      </PageOnTopContext>,
    );
    // Nothing was heard while hidden; the render reads `source.value` directly and so finds 20.
    expect(screen.getByTestId('speed')).toHaveTextContent('20');
  });

  it('write a fast value into its text without drawing, in the text node a later draw updates, not while hidden', async () => {
    const battery = new Rx<number | null>(50);
    // Defined outside the component so that its identity is stable: `useLiveText` has it among its
    // effect's dependencies and would subscribe again after every render otherwise.
    const text = (value: number | null) => (value === null ? '—' : `${value}%`);
    let draws = 0;
    let redraw = () => {};
    function Battery() {
      draws += 1;
      const [, setTick] = useState(0);
      redraw = () => setTick((tick) => tick + 1);
      const number = useLiveText(battery, text);
      return (
        <span ref={number} data-testid="battery">
          {text(battery.value)}
        </span>
      );
    }
    const page = (shown: boolean) => (
      <PageOnTopContext value={shown}>
        <Battery />
      </PageOnTopContext>
    );
    const { rerender } = render(page(true));
    const shown = () => screen.getByTestId('battery');
    const [drawnFirst, node] = [draws, shown().firstChild];
    act(() => {
      battery.value = 64;
    });
    // Polled because the cadence is shared by the whole module. If its last draw was 100 ms ago,
    // this write waits another 233 ms and then for a frame.
    await waitFor(() => expect(shown()).toHaveTextContent('64%'));
    expect(draws).toBe(drawnFirst);
    // The same node proves that its data was changed in place and the node not replaced.
    expect(shown().firstChild).toBe(node);
    // A draw for another reason finds its own text node and shows the value as it is now.
    battery.value = 70;
    act(() => redraw());
    expect(shown()).toHaveTextContent('70%');

    // Hiding runs the effect's cleanup, which stops listening and cancels the write still pending
    // for 70.
    rerender(page(false));
    act(() => {
      battery.value = 80;
    });
    // The live draw it would have been written in.
    await act(() => new Promise<void>((done) => beforeNextFrame(done)));
    expect(shown()).toHaveTextContent('70%');
    rerender(page(true));
    expect(shown()).toHaveTextContent('80%');
  });
});
