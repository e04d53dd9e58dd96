// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { FrameId } from '../../protocol/frame_ids';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { HomeView } from './home_view';

// Called for its effect alone; no test here reads the lines.
captureLogLines();

let world: RideWorld;

// Every test gets a new world with nothing reported yet, and renders the screen itself after the
// route is entered.
beforeEach(async () => {
  world = await createRideWorld();
  Nav.offAllNamed('/home');
});

afterEach(() => {
  tearDownRideWorld();
});

describe('the dashboard', () => {
  it('shows the distances and speed in the scooter’s unit, redrawn on a change', async () => {
    render(<HomeView />);
    // Nothing reported yet: no value, and no zero standing in for one.
    expect(screen.getByTestId('trip')).toHaveTextContent(/^home.tripLabel —$/);
    expect(screen.getByTestId('speed-unit')).toHaveTextContent('km/h');
    act(() => {
      // The unit report changes the speed's unit as well as the distances', though no speed has
      // been reported.
      world.ble.receivedData([FrameId.unit, 1, 1]);
      world.ble.receivedData([FrameId.odometer, 4, 0x00, 0x00, 0x30, 0x39]);
    });
    // Live values are drawn with the next frame.
    await waitFor(() => expect(screen.getByTestId('odometer')).toHaveTextContent('home.odoLabel 767mi'));
    expect(screen.getByTestId('speed-unit')).toHaveTextContent('mph');
  });

  it('names the next gear as soon as the gear button is tapped', async () => {
    render(<HomeView />);
    world.connect(world.city);
    // Ahead of the report only while the values are live: before, a named gear would be made up.
    await waitFor(() => expect(document.querySelector('.home-content')).toHaveAttribute('data-stale', 'false'), {
      timeout: 3000,
    });
    // The element is looked up once by its first name and kept, because the name it was found by
    // changes with each tap.
    const gear = screen.getByRole('button', { name: 'home.gearNewer' });
    fireEvent.click(gear);
    // Checked without waiting: the name must change with the tap itself, not with a later report
    // from the scooter.
    expect(gear).toHaveTextContent('home.gearNormal');
    fireEvent.click(gear);
    expect(gear).toHaveTextContent('home.gearSport');
    await world.ble.disconnect();
  });

  it('shows the default avatar until the picture has loaded, and when there is none or it fails', () => {
    render(<HomeView />);
    expect(screen.getByTestId('avatar-default')).toBeVisible();
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
    act(() => world.auth.setDisplayPicture('a1b2_me.jpg'));
    expect(screen.getByTestId('avatar-default')).toBeVisible();
    // The picture is already in the document, hidden, because it has to be there to load. The test
    // fires the load and error events by hand.
    expect(screen.getByTestId('avatar-picture')).not.toBeVisible();
    fireEvent.load(screen.getByTestId('avatar-picture'));
    expect(screen.queryByTestId('avatar-default')).toBeNull();
    act(() => world.auth.setDisplayPicture('c3d4_gone.jpg'));
    // A picture that fails brings the default back even though the one before it had loaded.
    fireEvent.error(screen.getByTestId('avatar-picture'));
    expect(screen.getByTestId('avatar-default')).toBeVisible();
  });

  it('opens the device list, the profile and the settings from the header', () => {
    render(<HomeView />);
    for (const [button, route] of [
      ['label.connection', '/deviceslist'],
      ['label.profile', '/profile'],
      ['label.settings', '/settings'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(Nav.currentRoute).toBe(route);
      // Back on the dashboard before the next round, so that each route checked comes from its own
      // click.
      act(() => Nav.back());
    }
  });
});
