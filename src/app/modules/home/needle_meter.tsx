import { METER_AXIS, angleFor, arcPath } from './gauge_scale';
import { useTurningPointer } from './turning_pointer';

/** Drawn on a 120-unit square, over the meter's face artwork. */
const SIZE = 120;
const CENTRE = SIZE / 2;
const RADIUS = SIZE / 2;
const NEEDLE_LENGTH = 0.6 * RADIUS;
/** The needle widens from nothing at the knob to this at its tip. */
const NEEDLE_TIP_WIDTH = 5;
const KNOB_RADIUS = 0.08 * RADIUS;

const NEEDLE_POINTS = [
  [CENTRE, CENTRE],
  [CENTRE + NEEDLE_LENGTH, CENTRE - NEEDLE_TIP_WIDTH / 2],
  [CENTRE + NEEDLE_LENGTH, CENTRE + NEEDLE_TIP_WIDTH / 2],
]
  .map(([x, y]) => `${x},${y}`)
  .join(' ');

// The drawings never change: the same elements on every render, so React leaves them alone.
const AXIS_LINE = (
  <svg viewBox={`0 0 ${SIZE} ${SIZE}`}>
    <path d={arcPath(METER_AXIS, CENTRE, RADIUS - 0.5)} fill="none" stroke="rgba(255, 255, 255, 0.6)" strokeWidth={1} />
  </svg>
);
const NEEDLE = (
  <svg viewBox={`0 0 ${SIZE} ${SIZE}`}>
    <polygon points={NEEDLE_POINTS} fill="#FFFFFF" />
  </svg>
);
/** The knob covers the needle's foot. */
const KNOB = (
  <svg viewBox={`0 0 ${SIZE} ${SIZE}`}>
    <circle cx={CENTRE} cy={CENTRE} r={KNOB_RADIUS} fill="#FFFFFF" />
  </svg>
);

/** A 0..100 needle on a 260-degree arc; values outside the range rest at its ends. */
export function NeedleMeter({ value }: { value: number }) {
  const needle = useTurningPointer(angleFor(METER_AXIS, value));
  return (
    <div className="needle-meter" aria-hidden="true">
      {AXIS_LINE}
      {/* Turned as an element of its own, so the compositor animates it without repainting. */}
      <div ref={needle} className="gauge-pointer" data-testid="meter-needle">
        {NEEDLE}
      </div>
      {KNOB}
    </div>
  );
}
