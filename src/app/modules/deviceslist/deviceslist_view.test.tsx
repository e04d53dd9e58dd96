// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { LoadingOverlay } from '../../widgets/feedback';
import { HomeController } from '../home/home_controller';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { DeviceslistController } from './deviceslist_controller';
import { DeviceslistView } from './deviceslist_view';

// Runs while the file loads, so it is in place before the first beforeEach builds a world.
captureLogLines();

let world: RideWorld;

beforeEach(async () => {
  // The clock is faked before the world is built, so timers started during set-up already obey
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
  world = await createRideWorld();
  Nav.offAllNamed('/home');
  Registry.find(HomeController);
  Nav.toNamed('/deviceslist');
});

afterEach(() => {
  // The world is torn down while the fake clock is still in force; real timers come back last.
  tearDownRideWorld();
  LoadingOverlay.hide();
  vi.useRealTimers();
});

/**
 * Testing Library flushes React after each fired event, so mouseUp already sees the pull that
 * mouseMove stored.
 */
const pull = (distance: number) => {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.mouseDown(area, { clientY: 100 });
  fireEvent.mouseMove(area, { clientY: 100 + distance });
  fireEvent.mouseUp(area);
};

describe('the device list', () => {
  it('lists the scooters found and says when Bluetooth is off', async () => {
    render(<DeviceslistView />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: /Kelvo M4 Pro/ })).toHaveTextContent(world.fast.id);
    expect(screen.getByRole('progressbar', { name: 'label.scanning' })).toBeInTheDocument();
    // The status change happens inside act, so React has redrawn by the time the two checks below
    // run.
    await act(async () => {
      world.central.setAdapterStatus('poweredOff');
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByText('deviceslist.btoffContent')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'label.scanning' })).toBeNull();
  });

  it('refreshes on a long enough pull only', async () => {
    // The spy replaces the method on the registered instance; the view looks up onRefresh at the
    // moment of the pull, so it reaches the spy.
    const refresh = vi.spyOn(Registry.find(DeviceslistController), 'onRefresh');
    render(<DeviceslistView />);
    // Halved by the damping, 60 px counts as 30, short of the 60 needed.
    pull(60);
    expect(refresh).not.toHaveBeenCalled();
    // 200 px halves to 100, which is also the cap, and passes 60.
    pull(200);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'label.refreshing' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('progressbar', { name: 'label.refreshing' })).toBeNull();
  });

  it('connects to the tapped scooter', async () => {
    render(<DeviceslistView />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(screen.getByRole('button', { name: /Kelvo M3/ }));
    // Checked before any time passes: the overlay must cover the page from the tap itself, not
    // from the first answer of the scooter.
    expect(LoadingOverlay.visible.value).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(world.ble.connectedDevice?.name).toBe('Kelvo M3');
    // A successful connection also takes the device list off the stack, leaving only home.
    expect(Nav.routeNames).toEqual(['/home']);
  });
});
