// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NeedleMeter } from './needle_meter';
import { SpeedGauge } from './speed_gauge';

/**
 * The texts come in document order, so comparing them with an array checks the order of the labels
 * as well as their values.
 */
const labels = (container: HTMLElement) =>
  [...container.querySelectorAll('.speed-gauge-label')].map((label) => label.textContent);
const rotation = (element: HTMLElement) => element.style.transform;

describe('the speed gauge', () => {
  it.each([
    [82, ['0', '10', '20', '30', '40', '50', '60', '70', '80'], 82],
    [32, ['0', '5', '10', '15', '20', '25', '30'], 32],
  ])('draws 0..%i with its labels and ten ticks to a label step', (max, expected, maxTick) => {
    // The speed stays at 0 and only the maximum varies, since the ticks and labels depend on the
    // maximum alone.
    const { container } = render(<SpeedGauge speed={0} maxSpeed={max} unit={0} />);
    expect(labels(container)).toEqual(expected);
    expect(container.querySelectorAll('[data-tick="major"]')).toHaveLength(expected.length);
    // Majors and minors together: one tick per tenth of a label step, from 0 to the maximum.
    const step = max > 50 ? 1 : 0.5;
    // A maximum of 82 gives 82 / 1 + 1 = 83 lines, and 32 gives 32 / 0.5 + 1 = 65; the added one
    // is the tick at 0.
    expect(container.querySelectorAll('line')).toHaveLength(Math.floor(maxTick / step) + 1);
  });

  // The scale runs 280 degrees from 130: 41 of 82 is half way, 130 + 140 = 270. A speed of 120 is
  // past the maximum, so the marker stops at the end, 410.
  it.each([
    [0, 0, 'rotate(130deg)', 'km/h'],
    [41, 1, 'rotate(270deg)', 'mph'],
    [120, 0, 'rotate(410deg)', 'km/h'],
  ])('puts the marker for %i at its angle and says the unit', (speed, unit, transform, unitText) => {
    render(<SpeedGauge speed={speed} maxSpeed={82} unit={unit} />);
    expect(rotation(screen.getByTestId('speed-marker'))).toBe(transform);
    // The number is not held to the scale as the marker is: 120 still reads 120 on a gauge that
    // ends at 82.
    expect(screen.getByTestId('speed-value')).toHaveTextContent(String(speed));
    expect(screen.getByTestId('speed-unit')).toHaveTextContent(unitText);
  });
});

describe('the needle meter', () => {
  // The needle sweeps 260 degrees from 140 for values 0 to 100, so 50 lands on 140 + 130 = 270,
  // and 130 rests at the end, 400.
  it.each([
    [0, 'rotate(140deg)'],
    [50, 'rotate(270deg)'],
    [130, 'rotate(400deg)'],
  ])('turns the needle for %i', (value, transform) => {
    render(<NeedleMeter value={value} />);
    expect(rotation(screen.getByTestId('meter-needle'))).toBe(transform);
  });
});

describe('a pointer turning to a new value', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The test puts its own animate on the shared prototype; left there, it would make pointers in
    // later tests animate too.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('turns in one second from where it is, retargeting one animation instead of starting another', () => {
    let now = 0;
    // The hook works out how far a turn has come from performance.now, so setting `now` places
    // each report at an exact moment of the turn.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const keyframes: string[][] = [];
    const animations: { play: () => void }[] = [];
    // Both the first animate call and later setKeyframes calls record here, which leaves one list
    // of turns in the order they were asked for.
    const record = (frames: Keyframe[]) => keyframes.push(frames.map((frame) => String(frame.transform)));
    const animate = vi.fn((frames: Keyframe[], options: KeyframeAnimationOptions) => {
      expect(options).toMatchObject({ duration: 1000, easing: 'linear' });
      record(frames);
      // The hook reuses an animation only when its effect has a setKeyframes function; without one
      // here, each new value would call animate again.
      const animation = { currentTime: 0, play: vi.fn(), effect: { setKeyframes: record } };
      animations.push(animation);
      return animation;
    });
    (HTMLElement.prototype as unknown as { animate: typeof animate }).animate = animate;

    const { rerender } = render(<SpeedGauge speed={0} maxSpeed={82} unit={0} />);
    // The first render only sets the resting angle: there is no earlier value to turn from.
    expect(animate).not.toHaveBeenCalled();
    rerender(<SpeedGauge speed={41} maxSpeed={82} unit={0} />);
    now = 500;
    // Half way from 130 to 270 degrees, the next report turns it back from 200.
    rerender(<SpeedGauge speed={0} maxSpeed={82} unit={0} />);
    // The turn back began at 500 and lasts 1000, so by 2000 it is over and the next one starts
    // from its target, 130.
    now = 2000;
    rerender(<SpeedGauge speed={82} maxSpeed={82} unit={0} />);
    expect(keyframes).toEqual([
      ['rotate(130deg)', 'rotate(270deg)'],
      ['rotate(200deg)', 'rotate(130deg)'],
      ['rotate(130deg)', 'rotate(410deg)'],
    ]);
    expect(animate).toHaveBeenCalledTimes(1);
    // Once for each of the two retargeted turns; the first turn comes from animate, without a call
    // to play.
    expect(animations[0].play).toHaveBeenCalledTimes(2);
    // The element's own style holds the target from the moment it is set, whatever the animation
    // is showing.
    expect(rotation(screen.getByTestId('speed-marker'))).toBe('rotate(410deg)');
  });
});
