// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { Nav } from '../../core/navigation';
import { setTranslationLocale } from '../../translations/translate';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { HomeView } from './home_view';

/**
 * Replaced before each test, so faults and battery levels set on one scooter do not carry over to
 * the next test.
 */
let world: RideWorld;

beforeEach(async () => {
  // The fake clock comes first, so that timers started while the world is built run on it; the
  // teardown goes back to real timers last, after the world has been taken down.
  vi.useFakeTimers();
  setLogSink(() => {});
  // The checks below compare English sentences and units.
  setTranslationLocale('en');
  world = await createRideWorld();
  Nav.offAllNamed('/home');
});

afterEach(() => {
  tearDownRideWorld();
  setTranslationLocale(null);
  setLogSink(null);
  vi.useRealTimers();
});

/**
 * Looked up again on each call, so a check sees the element as it is now; before a render it gives
 * null.
 */
const content = () => document.querySelector('.home-content');

describe('the dashboard’s values once the link has ended', () => {
  // The first column completes the test's name; the second chooses how the link ends.
  it.each([
    ['the scooter walks out of range, reconnecting on', true],
    ['the rider disconnects', false],
  ])('%s: the last values stay, dimmed, with their age', async (_name, walksAway) => {
    // Reconnecting is on in both cases, but only the walk out of range is expected to show a
    // search notice.
    await world.riding.settings.setReconnect(true);
    render(<HomeView />);
    world.connect(world.city);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(content()).toHaveAttribute('data-stale', 'false');
    expect(screen.queryByTestId('values-age')).toBeNull();
    // Reads the five readouts afresh on each call, and fails if one of them is missing from the
    // screen.
    const shown = () =>
      ['battery-value', 'temperature-value', 'trip', 'odometer', 'speed-value'].map(
        (id) => screen.getByTestId(id).textContent,
      );
    // The snapshot that later readings must equal. Checking for 64% first proves it holds live
    // data, not the dash of an unknown value.
    const live = shown();
    expect(live[0]).toBe('64%');

    // Ten minutes in milliseconds, well beyond the 125 seconds the test still advances, so the
    // scooter does not return during the checks.
    if (walksAway) world.central.walkAway(world.city.id, 10 * 60_000);
    else await act(() => world.ble.disconnect());
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(world.ble.isConnected).toBe(false);
    if (walksAway) expect(screen.getByRole('status')).toHaveTextContent('Looking for Kelvo M3…');
    expect(shown()).toEqual(live);
    expect(content()).toHaveAttribute('data-stale', 'true');
    // Age counts from the last values, which can be slightly older than the end of the link, so 5
    // advanced seconds may read as 6.
    expect(screen.getByTestId('values-age')).toHaveTextContent(/^Last known values: [5-6] sec\. ago$/);
    await act(() => vi.advanceTimersByTimeAsync(2 * 60_000));
    // By now 5 + 120 = 125 seconds have been advanced, shown as 2 whole minutes.
    expect(screen.getByTestId('values-age')).toHaveTextContent('Last known values: 2 min. ago');
    expect(shown()).toEqual(live);
  });
});

describe('a scooter connected but silent, reconnecting on', () => {
  it('is dropped and connected again while the notice and the last values stay, never the reset ones', async () => {
    await world.riding.settings.setReconnect(true);
    render(<HomeView />);
    world.connect(world.city);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const shown = () =>
      ['battery-value', 'temperature-value', 'trip', 'odometer', 'speed-value'].map(
        (id) => screen.getByTestId(id).textContent,
      );
    const live = shown();
    expect(live[0]).toBe('64%');
    let links = 0;
    // Only a change to connected is counted; a drop passes false and adds nothing.
    world.ble.isConnectedStream.listen((up) => up && (links += 1));

    world.city.faults.silent = true;
    // Small steps stop the clock within 100 ms of the notice appearing, so the checks below begin
    // almost as soon as it does.
    while (screen.queryByRole('status') === null) await act(() => vi.advanceTimersByTimeAsync(100));
    const noData = 'No data from the scooter: values are old';
    // The fake timers replace Date as well, so this measures advanced time, not real time.
    const since = Date.now();
    // Through the drop, the search and each new link that says nothing: the same notice, the same values.
    while (links < 3 || Date.now() - since < 30_000) {
      // The loop goes on until both conditions are met: at least three new links and 30 seconds.
      // Checking after every 100 ms step would catch even a brief return to reset values, which a
      // single check at the end would miss.
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.getByRole('status')).toHaveTextContent(noData);
      expect(shown()).toEqual(live);
      expect(content()).toHaveAttribute('data-stale', 'true');
    }

    world.city.faults.silent = false;
    // A new link alone does not end the stale state; the scooter has to send data again, so the
    // wait is on the attribute and not on the connection.
    while (content()?.getAttribute('data-stale') === 'true') await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByRole('status')).toBeNull();
    await world.ble.disconnect();
  });
});

describe('the dashboard’s riding readouts', () => {
  it('show battery and temperature as numbers, dim old values with a notice, and show an alarm until dismissed', async () => {
    render(<HomeView />);
    // Before a connection the range is unknown, so a dash stands in its place and no unit follows.
    expect(screen.getByTestId('range')).toHaveTextContent('RANGE: —');
    world.connect(world.city);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('battery-value')).toHaveTextContent('64%');
    // Any whole number of degrees will do; only the format is checked here.
    expect(screen.getByTestId('temperature-value')).toHaveTextContent(/^\d+°C$/);
    expect(content()).toHaveAttribute('data-stale', 'false');

    // The link stays up but no data arrives, which is enough to dim the values; this test does not
    // switch reconnecting on.
    world.city.faults.silent = true;
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(content()).toHaveAttribute('data-stale', 'true');
    expect(screen.getByRole('status')).toHaveTextContent('No data from the scooter: values are old');

    world.city.faults.silent = false;
    // 9 is below the alarm's threshold of 15. It is set before the clock moves on, so the first
    // fresh values already carry it, and a single tone is expected.
    world.city.ride.batteryPercent = 9;
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(content()).toHaveAttribute('data-stale', 'false');
    expect(world.alarmOutput.tones).toHaveLength(1);
    // Read out as an alert, tapped as a button that carries the alarm as its name.
    expect(screen.getByRole('alert')).toHaveTextContent('Battery below \u206815%\u2069');
    // The name includes the invisible isolate characters that thresholdText puts around the
    // threshold; without them the exact match would fail.
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Battery below \u206815%\u2069' }));
    // The battery is still at 9%, so the alert goes because it was dismissed, not because the
    // level recovered.
    expect(screen.queryByRole('alert')).toBeNull();
    await world.ble.disconnect();
  });
});
