// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { MemoryLocation } from '../../platform/memory/memory_location';
import { MemoryMapLauncher } from '../../platform/memory/memory_map_launcher';
import { DEMO_M3, DEMO_M4_PRO } from '../../platform/sim/demo_world';
import { setTranslationLocale } from '../../translations/translate';
import { LoadingOverlay } from '../../widgets/feedback';
import { QuorDialogHost } from '../../widgets/quor_dialog_host';
import { HomeController } from '../home/home_controller';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { DeviceslistView } from './deviceslist_view';

let world: RideWorld;
const MINUTE = 60_000;
// The phone now stands about 140 m north of where the M3 was left.
const HERE = { latitude: 22.5413, longitude: 114.05, accuracy: 5, timestamp: 0 };
/**
 * Same longitude as HERE, so the distance is all latitude: 0.0013 degrees at about 111 km per
 * degree is some 145 m, which the row shows as 140 m. The time is a placeholder that beforeEach
 * overwrites.
 */
const LEFT_AT = { latitude: 22.54, longitude: 114.05, accuracy: 15, time: 0 };

captureLogLines();

beforeEach(async () => {
  vi.useFakeTimers();
  // These tests read real wording such as "ago" and "Disconnect", so they need a locale instead of
  // bare keys.
  setTranslationLocale('en');
  world = await createRideWorld({
    location: new MemoryLocation({ position: HERE }),
    maps: new MemoryMapLauncher([{ mapName: 'Google Maps', mapType: 'google', icon: 'google.png' }]),
  });
  const remembered = world.riding.remembered;
  // Both notes must be in place before the page opens: the controller looks up the phone's
  // position once, in onInit, and skips that when no scooter has a place where it was left. The
  // distance would then be missing from the row.
  remembered.noteConnected(DEMO_M3.id, DEMO_M3.name, Date.now() - 12 * MINUTE);
  remembered.noteLeftAt(DEMO_M3.id, { ...LEFT_AT, time: Date.now() - 12 * MINUTE });
  Nav.offAllNamed('/home');
  Registry.find(HomeController);
  Nav.toNamed('/deviceslist');
});

afterEach(() => {
  tearDownRideWorld();
  LoadingOverlay.hide();
  // Module-wide state, so it is put back for whatever runs next.
  setTranslationLocale(null);
  vi.useRealTimers();
});

/**
 * A function, not a stored result, so each use looks up the list as currently drawn. It keeps to
 * the remembered list by its label, apart from the scan results.
 */
const rememberedRows = () => within(screen.getByRole('list', { name: 'remembered' }));

describe('remembered scooters on the device list', () => {
  it('come first, before any scan, with when and how far away they were left', async () => {
    // With the M3 out of reach, its row can only come from what the phone remembers.
    world.central.removePeripheral(DEMO_M3.id);
    render(<DeviceslistView />);
    // Long enough for the position look-up to finish; the row is first built without a distance
    // and built again once the position is known.
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The ^ matters: the Details and Find buttons of the row also contain the scooter's name, but
    // not at the start.
    const row = rememberedRows().getByRole('button', { name: /^Kelvo M3/ });
    // toHaveTextContent folds non-breaking spaces into plain ones, so this line checks the wording
    // and the next one the exact spaces.
    expect(row).toHaveTextContent('last seen 12 min. ago · 140 m');
    // A narrow row wraps before the time's last word, never between it and the distance.
    expect(row.textContent).toContain('ago\u00a0·\u00a0140\u00a0m');
    // The scan finds the other scooters below; the remembered one is not listed twice.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByRole('button', { name: /^Kelvo M3/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Kelvo M4 Pro/ })).toBeInTheDocument();
  });

  it('connect on a tap, offer Disconnect once connected, and are forgotten after a long press', async () => {
    // The question before forgetting is drawn by the dialog host, so it has to be rendered beside
    // the view.
    render(
      <>
        <DeviceslistView />
        <QuorDialogHost />
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(50));
    fireEvent.click(rememberedRows().getByRole('button', { name: /^Kelvo M3/ }));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(world.ble.isConnected).toBe(true);
    expect(world.ble.connectedDevice?.id).toBe(DEMO_M3.id);

    // Connected, the dashboard took over; coming back shows the link and a way to end it.
    Nav.toNamed('/deviceslist');
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(rememberedRows().getByRole('button', { name: /^Kelvo M3/ })).toHaveTextContent('Connected');
    // The async act lets the disconnect, which the click starts without waiting, settle before the
    // check.
    await act(async () => fireEvent.click(rememberedRows().getByRole('button', { name: 'Disconnect' })));
    expect(world.ble.isConnected).toBe(false);

    // A swipe asks first; cancelling keeps the scooter, a long press then forgets it.
    const row = rememberedRows().getByRole('button', { name: /^Kelvo M3/ });
    // 180 px sideways against 10 px down: over the 80 px minimum and more than twice the vertical
    // movement, so it counts as a swipe.
    fireEvent.pointerDown(row, { clientX: 300, clientY: 100 });
    fireEvent.pointerUp(row, { clientX: 120, clientY: 110 });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'CANCEL' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(world.riding.remembered.find(DEMO_M3.id)).toBeDefined();
    // A long press reaches the row as a contextmenu event.
    fireEvent.contextMenu(rememberedRows().getByRole('button', { name: /^Kelvo M3/ }));
    // One confirmation is enough here; a second question, about keeping the history, follows only
    // when the garage finds one for this scooter.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'FORGET' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(world.riding.remembered.find(DEMO_M3.id)).toBeUndefined();
    // The M4 Pro was never connected to, and forgetting another scooter must not add it.
    expect(world.riding.remembered.find(DEMO_M4_PRO.id)).toBeUndefined();
  });

  it('hand where one was left to a map app, for walking', async () => {
    render(<DeviceslistView />);
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The sheet opens only after the installed map apps have been fetched, so the click is flushed
    // in an async act before the Google Maps button is looked for.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Find Kelvo M3' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Google Maps' })));
    const [handOff] = world.maps.handedOff;
    expect(handOff.request.directionsMode).toBe('walking');
    expect(handOff.request.destinationTitle).toBe(DEMO_M3.name);
    // Inside China the map apps take GCJ-02: the point is shifted by a few hundred metres.
    expect(handOff.request.destination.latitude).not.toBe(LEFT_AT.latitude);
  });
});
