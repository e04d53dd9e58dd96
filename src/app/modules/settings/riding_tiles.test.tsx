// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { RidingSettings } from '../../services/riding/riding_settings';
import { setTranslationLocale } from '../../translations/translate';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../test_support/ride_fixture';
import { RidingTiles } from './riding_tiles';

/**
 * Built anew for each test, so a switch or threshold changed in one does not carry over to the
 * next.
 */
let world: RideWorld;
/** A value with its unit keeps left to right inside any sentence. */
const isolated = (text: string) => `\u2068${text}\u2069`;

// The locale is set because the tests find tiles by their English texts.
beforeEach(async () => {
  setLogSink(() => {});
  setTranslationLocale('en');
  world = await createRideWorld();
});

// The locale and log sink are shared by the whole module graph, so they are put back after each
// test.
afterEach(() => {
  setTranslationLocale(null);
  tearDownRideWorld();
  setLogSink(null);
});

describe('the riding settings', () => {
  it('turn reconnecting on and keep it on the phone', async () => {
    render(<RidingTiles ble={world.ble} />);
    const reconnect = screen.getByRole('switch', { name: /Reconnect automatically/ });
    expect(reconnect).toHaveAttribute('aria-checked', 'false');
    // The async act waits for the work the click starts, so the tile has its new state when it is
    // checked.
    await act(async () => fireEvent.click(reconnect));
    expect(reconnect).toHaveAttribute('aria-checked', 'true');
    // Opens the settings a second time from the same store, which proves that the choice was
    // written there and not just held in memory.
    expect((await RidingSettings.open(world.keyValue)).reconnect).toBe(true);
  });

  it('offer the speed limit in the display unit and keep it in km/h', async () => {
    // A unit other than 0 makes the speed choices miles per hour; the battery and temperature
    // thresholds do not depend on it.
    world.ble.unit.value = 1;
    render(<RidingTiles ble={world.ble} />);
    expect(screen.getByRole('button', { name: /Speed alarm/ })).toHaveTextContent('Off');
    expect(screen.getByRole('button', { name: /Low battery alarm/ })).toHaveTextContent(`Below ${isolated('15%')}`);
    expect(screen.getByRole('button', { name: /Temperature alarm/ })).toHaveTextContent(`Above ${isolated('70°C')}`);
    fireEvent.click(screen.getByRole('button', { name: /Speed alarm/ }));
    // The button's name is matched exactly, so the no-break space must be written out. The text
    // check two lines down can use a plain space, because toHaveTextContent normalises white
    // space.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: `Above ${isolated('15\u00a0mph')}` })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /Speed alarm/ })).toHaveTextContent(`Above ${isolated('15 mph')}`);
    const kept = world.riding.settings.choices.value.speedAlarm;
    expect(kept.on).toBe(true);
    // 15 mph divided by the km-to-miles factor is about 24.14 km/h. It is kept unrounded, so the
    // check allows a small difference.
    expect(kept.threshold).toBeCloseTo(24.14, 2);

    fireEvent.click(screen.getByRole('button', { name: /Low battery alarm/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Off' })));
    expect(world.riding.settings.choices.value.batteryAlarm.on).toBe(false);
  });
});
