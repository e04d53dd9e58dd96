// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { DEMO_M3, DEMO_M4_PRO } from '../../platform/sim/demo_world';
import { GarageService } from '../../services/garage/garage_service';
import { GarageStore } from '../../services/garage/garage_store';
import { RideService } from '../../services/rides/ride_service';
import { service } from '../../services/rides/test_fixtures/memory_ride_service';
import { setTranslationLocale } from '../../translations/translate';
import { DialogStack } from '../../widgets/dialog_stack';
import { LoadingOverlay } from '../../widgets/feedback';
import { QuorDialogHost } from '../../widgets/quor_dialog_host';
import { DeviceslistBinding } from '../deviceslist/deviceslist_binding';
import { DeviceslistView } from '../deviceslist/deviceslist_view';
import { HomeBinding } from '../home/home_binding';
import { HomeController } from '../home/home_controller';
import { ScooterName } from '../home/scooter_name';
import { summaryRide } from '../stats/test_fixtures/summary_ride';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { ScooterBinding } from './scooter_binding';
import { ScooterView } from './scooter_view';

let world: RideWorld;
let garage: GarageService;
let store: GarageStore;
/**
 * Numbers the garage stores, so each test opens a database of its own and finds no records left by
 * an earlier one.
 */
let stores = 0;
const DAY = 86_400_000;

beforeEach(async () => {
  // IndexedDB's own callbacks run on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setLogSink(() => {});
  setTranslationLocale('en');
  world = await createRideWorld();
  // The store is taken along with the service because the rides below are written straight into
  // it.
  const { rides, store: rideStore } = await service();
  // The M3's rides add up to 12.5 + 7.5 = 20 km and 1,800,000 + 1,200,000 ms = 50 min in motion.
  // The 40 km and 3 km rides are there to be left out.
  const now = Date.now();
  for (const ride of [
    { ...summaryRide('m3-a', now - 2 * DAY, { distanceKm: 12.5, movingMs: 1_800_000 }), scooterId: DEMO_M3.id },
    { ...summaryRide('m3-b', now - DAY, { distanceKm: 7.5, movingMs: 1_200_000 }), scooterId: DEMO_M3.id },
    { ...summaryRide('other', now - DAY, { distanceKm: 40 }), scooterId: DEMO_M4_PRO.id },
    { ...summaryRide('before', now - 3 * DAY, { distanceKm: 3 }) },
  ])
    await rideStore.putRemote(ride);
  // The rides went into the store past the service, which has to read them again before a page
  // asks for them.
  await rides.refresh();
  // Registered before any navigation, since the page controllers are built from the services in
  // the registry.
  Registry.put(RideService, rides);
  store = new GarageStore(`scooter-view-${++stores}`);
  garage = new GarageService(world.ble, store);
  await garage.start();
  Registry.put(GarageService, garage);
  Nav.setRoutes([
    { name: '/home', binding: new HomeBinding() },
    { name: '/deviceslist', binding: new DeviceslistBinding() },
    { name: '/scooter', binding: new ScooterBinding() },
    { name: '/ride' },
  ]);
  // Puts the dashboard at the bottom of the stack, so going back from a scooter's page ends there.
  Nav.offAllNamed('/home');
  // No home view is rendered in this setup, so the controller is asked for by hand.
  Registry.find(HomeController);
});

afterEach(() => {
  // The garage goes before the store it works on, and the real clock comes back last, after
  // everything that may hold a fake timer.
  garage.dispose();
  store.close();
  tearDownRideWorld();
  LoadingOverlay.hide();
  setTranslationLocale(null);
  setLogSink(null);
  vi.useRealTimers();
});

/** Connects the M3 and lets its link tell everything once. */
async function connectM3(): Promise<void> {
  world.connect(world.city);
  // Three seconds pass on the fake clock; act lets the components redraw for what happened in
  // them.
  await act(() => vi.advanceTimersByTimeAsync(3000));
  // Waits for the garage's pending work, so that a test does not look before the record is there.
  await garage.settled();
}

/**
 * Takes the rider's way through the list's details button instead of setting the selection by
 * hand, so the opening itself is tested.
 */
async function openFromRememberedList(): Promise<void> {
  Nav.toNamed('/deviceslist');
  const list = render(
    <>
      <DeviceslistView />
      <QuorDialogHost />
    </>,
  );
  await act(() => vi.advanceTimersByTimeAsync(50));
  fireEvent.click(screen.getByRole('button', { name: `Details ${DEMO_M3.name}` }));
  expect(Nav.currentRoute).toBe('/scooter');
  // Queries on screen search the whole document; without this the scooter's name in the list could
  // match as well.
  list.unmount();
}

/**
 * Reads the page's definition list into an object, each term with the text of the element after
 * it, such as { Odometer: '311.0 km' }. A test can then name the facts it cares about and ignore
 * the others.
 */
const facts = () =>
  Object.fromEntries(
    within(screen.getByTestId('scooter-facts'))
      .getAllByRole('term')
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]),
  );

describe('a scooter’s page', () => {
  it('opens from the remembered list with what the link told, its own rides and their totals', async () => {
    await connectM3();
    await openFromRememberedList();
    render(
      <>
        <ScooterView />
        <QuorDialogHost />
      </>,
    );
    expect(screen.getByRole('heading', { name: DEMO_M3.name })).toBeInTheDocument();
    expect(facts()).toMatchObject({
      Model: DEMO_M3.modelNumber,
      'Hardware revision': DEMO_M3.hardwareRev,
      Firmware: DEMO_M3.firmwareRev,
      Odometer: '311.0 km',
    });
    // The two rides with the M3: not the other scooter's, not the one kept before scooters were.
    expect(screen.getByTestId('scooter-totals')).toHaveTextContent('Rides2Distance20.0 kmRiding time50 min');
    // One connection and no upgrade leave a single line, the first sight of the installed version.
    expect(within(screen.getByTestId('scooter-history')).getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByTestId('scooter-history')).toHaveTextContent(`Version ${DEMO_M3.firmwareRev} first seen`);
  });

  it('takes a nickname, shown with the scooter’s own name and on the dashboard', async () => {
    await connectM3();
    garage.selectedId = DEMO_M3.id;
    Nav.toNamed('/scooter');
    render(
      <>
        <ScooterView />
        <QuorDialogHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Nickname' }), { target: { value: ' Red one ' } });
    // Saving starts the write without waiting for it, so the test waits for the garage inside the
    // same act before it looks at the page.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^save$/i }));
      await garage.settled();
    });
    expect(screen.getByRole('heading', { name: 'Red one' })).toBeInTheDocument();
    expect(screen.getByText(DEMO_M3.name)).toBeInTheDocument();
    // The dashboard names it so too, and opens its page from there.
    Nav.back();
    // Cleared so that the last expectation proves that the click on the dashboard made the
    // selection, not the line further up.
    garage.selectedId = null;
    render(<ScooterName controller={Registry.find(HomeController)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Red one' }));
    expect(Nav.currentRoute).toBe('/scooter');
    expect(garage.selectedId).toBe(DEMO_M3.id);
  });

  it('lists upgrades, newest first, with their outcome and duration', async () => {
    await connectM3();
    // Taken after the connection, so both upgrades are later than the first sight of 1.9.0, which
    // therefore ends up last.
    const start = Date.now();
    await garage.noteUpgrade({
      address: DEMO_M3.id,
      startedAt: start + 1000,
      durationMs: 83_000,
      fromVersion: '1.9.0',
      result: 'success',
    });
    // Noted second but started 500 ms earlier than the first, so the page has to order by start
    // time and not by the order of noting.
    await garage.noteUpgrade({
      address: DEMO_M3.id,
      startedAt: start + 500,
      durationMs: 41_000,
      fromVersion: '1.9.0',
      result: 'loaderTimeout',
    });
    garage.selectedId = DEMO_M3.id;
    Nav.toNamed('/scooter');
    render(<ScooterView />);
    // Joins the first two child nodes of each line, its title and its outcome; the reason for a
    // failure is looked up separately below.
    const lines = within(screen.getByTestId('scooter-history'))
      .getAllByRole('listitem')
      .map((line) => line.firstChild?.textContent + ' · ' + line.childNodes[1]?.textContent);
    // 83,000 ms is 83 seconds, shown as 1 min 23 sec; 41,000 ms stays under a minute and shows
    // seconds alone. For the version line just the beginning is compared.
    expect(lines).toEqual([
      'Upgrade from 1.9.0 · Succeeded in 1 min 23 sec',
      'Upgrade from 1.9.0 · Failed after 41 sec',
      expect.stringMatching(/^Version 1\.9\.0 first seen/),
    ]);
    expect(screen.getByText('Connecting OTA device timeout')).toBeInTheDocument();
  });
});

describe('forgetting a remembered scooter', () => {
  // Whether a dialog's buttons read in capitals is the dialog's own choice.
  const tap = (name: string) =>
    act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}$`, 'i') })));

  // Each case gives the buttons to tap in order, then whether the scooter is still in the
  // remembered list, then whether the garage still has its record. The two are checked apart
  // because forgetting a scooter can leave its history in place.
  it.each<[string, string[], boolean, boolean]>([
    ['keeps its history', ['forget', 'keep history'], false, true],
    ['deletes its history', ['forget', 'delete history'], false, false],
    ['is cancelled on the first question', ['cancel'], true, true],
  ])('%s', async (_case, taps, stillRemembered, historyKept) => {
    await connectM3();
    // The scooter is remembered from the connection but no longer connected when the list opens.
    await act(() => world.ble.disconnect());
    Nav.toNamed('/deviceslist');
    render(
      <>
        <DeviceslistView />
        <QuorDialogHost />
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The name is anchored at its start, which picks the scooter's row and passes over its details
    // button, whose name begins with "Details".
    fireEvent.contextMenu(screen.getByRole('button', { name: new RegExp(`^${DEMO_M3.name}`) }));
    // One tap at a time, each with its own act, because the history question appears only after
    // the first one is answered.
    for (const name of taps) await tap(name);
    await garage.settled();
    expect(DialogStack.open.value).toEqual([]);
    expect(world.riding.remembered.find(DEMO_M3.id) !== undefined).toBe(stillRemembered);
    // Checked in the garage's memory and, on the next line, in the store, so that a deletion in
    // just one of them would show.
    expect(garage.find(DEMO_M3.id) !== undefined).toBe(historyKept);
    expect((await store.scooter(DEMO_M3.id)) !== null).toBe(historyKept);
  });

  // The first question has already been answered with "forget" here. Closing the second must still
  // drop nothing, so neither the remembered list nor the garage may change before the history
  // question is answered.
  it('leaves everything as it was when the system back closes the history question', async () => {
    await connectM3();
    await act(() => world.ble.disconnect());
    Nav.toNamed('/deviceslist');
    render(
      <>
        <DeviceslistView />
        <QuorDialogHost />
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(50));
    fireEvent.contextMenu(screen.getByRole('button', { name: new RegExp(`^${DEMO_M3.name}`) }));
    await tap('forget');
    // Makes sure the history question is the one on screen, so the back below closes that and not
    // the first dialog.
    expect(screen.getByText(/Keep its odometer/)).toBeInTheDocument();
    act(() => Nav.handleSystemBack());
    expect(DialogStack.open.value).toEqual([]);
    expect(world.riding.remembered.find(DEMO_M3.id)).toBeDefined();
    expect(garage.find(DEMO_M3.id)).toBeDefined();
  });
});
