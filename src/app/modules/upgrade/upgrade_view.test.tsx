// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { ringMarker } from './progress_ring';
import { AppTranslation } from '../../translations/app_translation';
import { setTranslationLocale } from '../../translations/translate';
import {
  createUpgradeWorld,
  pass,
  tearDownUpgradeWorld,
  type UpgradeWorld,
} from '../../../test_support/upgrade_fixture';
import type { UpgradeController } from './upgrade_controller';
import { TRANSFER_DRAW_MS, UpgradeView } from './upgrade_view';

captureLogLines();

let world: UpgradeWorld;
/**
 * Rebuilt for each test. The cases write its observable fields directly, so the view can be put in
 * a state without running an upgrade.
 */
let controller: UpgradeController;

beforeEach(async () => {
  // The fake clock comes before the world, so that timers started while it is built or the screen
  // opens are already under the test's control.
  vi.useFakeTimers();
  world = await createUpgradeWorld();
  controller = world.open();
  // Gives the release check time to end before a test renders; the first case expects its result
  // at once.
  await pass(1000);
});

afterEach(() => {
  controller.dispose();
  tearDownUpgradeWorld();
  vi.useRealTimers();
});

// The transfer's figures are drawn at most every TRANSFER_DRAW_MS, and the cases follow one another closely.
const nextDraw = () => act(() => pass(TRANSFER_DRAW_MS + 20));

describe('the upgrade screen', () => {
  it('shows the model, the check’s outcome, the caution and the empty ring', () => {
    render(<UpgradeView controller={controller} />);
    // The name riders know, not the model code; the firmware it runs beside the newest.
    expect(screen.getByTestId('upgrade-model')).toHaveTextContent('Model: Kelvo T9');
    expect(screen.getByTestId('upgrade-current')).toHaveTextContent('Current Version: 1.2.9');
    // Nothing is served: the check failed.
    expect(screen.getByTestId('upgrade-latest')).toHaveTextContent('Latest Version: Checking Error');
    expect(screen.getByRole('note')).toHaveTextContent('CAUTION: Please keep scooter power on');
    expect(screen.getByTestId('upgrade-ring-text')).toHaveTextContent('0%');
    expect(screen.getByRole('button', { name: 'LOCAL UPGRADE' })).toBeInTheDocument();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'ONLINE UPGRADE' })).not.toBeInTheDocument();
  });

  it('offers the online upgrade only for a newer release, and hides both buttons while busy', () => {
    render(<UpgradeView controller={controller} />);
    act(() => {
      controller.isOnlineAvailable.value = true;
    });
    expect(screen.getByRole('button', { name: 'ONLINE UPGRADE' })).toBeInTheDocument();
    act(() => {
      controller.isBackButtonAvailable.value = false;
    });
    // The pattern fits both "LOCAL UPGRADE" and "ONLINE UPGRADE", so one query proves that neither
    // is left.
    expect(screen.queryByRole('button', { name: /UPGRADE$/ })).not.toBeInTheDocument();
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back).toHaveAttribute('aria-disabled', 'true');
    expect(back).toHaveClass('upgrade-back-disabled');
    // The button is marked with `aria-disabled` only, not `disabled`, so the click still reaches
    // `onClickBack`. The controller itself has to refuse it, which the next check shows.
    fireEvent.click(back);
    expect(controller.isClosed).toBe(false);
    act(() => {
      controller.isBackButtonAvailable.value = true;
      // With back allowed again, the running attempt is the only thing that keeps the buttons
      // hidden, so this tests the second half of the view's condition.
      controller.isAttemptRunning.value = true;
    });
    // A download runs: back is allowed, but no second upgrade can start.
    expect(screen.queryByRole('button', { name: /UPGRADE$/ })).not.toBeInTheDocument();
    expect(back).not.toHaveClass('upgrade-back-disabled');
  });

  it('shows the speed and the time left under the ring once they are known', async () => {
    render(<UpgradeView controller={controller} />);
    expect(screen.queryByTestId('upgrade-rate')).not.toBeInTheDocument();
    act(() => {
      controller.transferRate.value = { kilobytesPerSecond: 12.34, secondsLeft: 65 };
    });
    await nextDraw();
    // The speed is cut to one decimal, 12.34 to 12.3, and 65 seconds are split into 1 min 5 sec.
    expect(screen.getByTestId('upgrade-rate')).toHaveTextContent('12.3 kB/s · 1 min 5 sec left');
  });

  it.each([
    [0, '0%'],
    [49.4, '49%'],
    [99.6, '100%'],
    [100, '100%'],
  ])('rounds %d to %s in the ring, drawn at the next draw with the latest figure', async (percent, shown) => {
    render(<UpgradeView controller={controller} />);
    act(() => {
      // This first figure is overtaken before any draw, so it must not be what the ring shows.
      world.ble.otaUpgradePercent = 12.5;
      world.ble.otaUpgradePercent = percent;
      controller.upgradeState.value = 'upgrading...';
    });
    await nextDraw();
    // A string given to `toHaveTextContent` matches any part of the text. With the state's label
    // in front, the 0 case cannot pass on "100%", which also ends in "0%".
    expect(screen.getByTestId('upgrade-ring-text')).toHaveTextContent(`Upgrading...${shown}`);
  });

  // Each row holds the language, the controller's raw state text, the translation key it should be
  // shown as, and the percentage in that language's format. German and Russian put a space before
  // the sign.
  it.each([
    ['en', 'upgrading...', 'upgrade.stateUpgrading', '49%'],
    ['de', 'upgrading...', 'upgrade.stateUpgrading', '49 %'],
    ['ru', 'Error,the ota device disconnected.', 'upgrade.stateFailure', '49 %'],
    ['ar', 'upgrade success', 'upgrade.stateSuccess', '49%'],
  ] as const)('shows the rider the state in %s, not the loader text "%s"', async (language, state, key, percent) => {
    // Set before rendering, because the view looks up its texts while it renders.
    setTranslationLocale(language);
    render(<UpgradeView controller={controller} />);
    act(() => {
      world.ble.otaUpgradePercent = 49.4;
      controller.upgradeState.value = state;
    });
    await nextDraw();
    // No-break spaces become plain ones and the invisible left-to-right mark is dropped, so the
    // table can spell its percentages with ordinary characters.
    const shown = screen
      .getByTestId('upgrade-ring-text')
      .textContent?.replace(/[\u00a0\u202f\u200e]/g, (c) => (c === '\u200e' ? '' : ' '));
    // Compared whole, not in part: the translated label is followed directly by the percentage,
    // and any leftover raw state text would fail.
    expect(shown).toBe(`${AppTranslation.keys[language][key]}${percent}`);
  });

  it('prompts for the loader chooser when asked to', () => {
    render(<UpgradeView controller={controller} />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    act(() => {
      controller.showLoaderChooserPrompt.value = true;
    });
    expect(within(screen.getByRole('alert')).getByRole('button', { name: /choose the loader/ })).toBeVisible();
  });
});

// The expected points lie on a circle of radius 80 around (100, 100), with y growing downwards. A
// quarter turn, 25%, is therefore the rightmost point (180, 100). 150% has to stop at the full
// circle, back at the top; without that limit it would land at the bottom, (100, 180).
describe('the ring’s marker', () => {
  it.each([
    [0, { x: 100, y: 20 }],
    [25, { x: 180, y: 100 }],
    [50, { x: 100, y: 180 }],
    [75, { x: 20, y: 100 }],
    [150, { x: 100, y: 20 }],
  ])('at %d% sits clockwise from the top', (percent, at) => {
    const { x, y } = ringMarker(percent);
    // Compared to six decimals, since points on a circle rarely come out exact in floating point.
    expect(x).toBeCloseTo(at.x, 6);
    expect(y).toBeCloseTo(at.y, 6);
  });
});
