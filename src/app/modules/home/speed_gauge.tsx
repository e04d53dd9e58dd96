import { useMemo } from 'react';
import { r } from '../../widgets/scale';
import { angleFor, gaugeTicks, labelValues, polarPoint, speedAxis } from './gauge_scale';
import { useTurningPointer } from './turning_pointer';
import { UNKNOWN, speedUnitText } from './unit_texts';
import { tr } from '../../translations/translate';

/** The gauge is drawn in design units on a 247-unit square. */
const SIZE = 247;
const CENTRE = SIZE / 2;
const RADIUS = SIZE / 2;
const AXIS_RADIUS = 0.99 * RADIUS;
const MAJOR_LENGTH = 0.15 * RADIUS;
const MINOR_LENGTH = 0.08 * RADIUS;
const LABEL_RADIUS = AXIS_RADIUS - MAJOR_LENGTH - 12;
const MARKER_WIDTH = 25;
const MARKER_HEIGHT = 15;
/** The marker rides this far inside the axis line. */
const MARKER_OFFSET = 70;
const MARKER_COLOUR = '#FFAB40';

const round = (n: number) => Number(n.toFixed(2));

const MARKER_RADIUS = AXIS_RADIUS - MARKER_OFFSET;
/** Drawn pointing at three o'clock, then turned to the value, so the turn can be animated. */
const MARKER_POINTS = [
  [CENTRE + MARKER_RADIUS + MARKER_HEIGHT / 2, CENTRE],
  [CENTRE + MARKER_RADIUS - MARKER_HEIGHT / 2, CENTRE - MARKER_WIDTH / 2],
  [CENTRE + MARKER_RADIUS - MARKER_HEIGHT / 2, CENTRE + MARKER_WIDTH / 2],
]
  .map(([x, y]) => `${round(x)},${round(y)}`)
  .join(' ');
/** The same element on every render, so React never touches the marker's drawing. */
const MARKER = (
  <svg viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
    <polygon points={MARKER_POINTS} fill={MARKER_COLOUR} />
  </svg>
);

export interface SpeedGaugeProps {
  /** Null while the scooter has never reported it: the marker rests at 0. */
  speed: number | null;
  maxSpeed: number;
  unit: number;
}

/** The speed on a 280-degree scale from 0 to the scooter's maximum, over the dial artwork. */
export function SpeedGauge({ speed, maxSpeed, unit }: SpeedGaugeProps) {
  const marker = useTurningPointer(angleFor(speedAxis(maxSpeed), speed ?? 0));
  // The ticks and labels change only with the model's maximum, not with every speed report.
  const scale = useMemo(() => {
    const scaleAxis = speedAxis(maxSpeed);
    return (
      <>
        {gaugeTicks(maxSpeed).map((tick) => {
          const angle = angleFor(scaleAxis, tick.value);
          const outer = polarPoint(CENTRE, AXIS_RADIUS, angle);
          const inner = polarPoint(CENTRE, AXIS_RADIUS - (tick.major ? MAJOR_LENGTH : MINOR_LENGTH), angle);
          return (
            <line
              key={tick.value}
              data-tick={tick.major ? 'major' : 'minor'}
              x1={round(outer.x)}
              y1={round(outer.y)}
              x2={round(inner.x)}
              y2={round(inner.y)}
              stroke="#FFFFFF"
              strokeWidth={tick.major ? 2 : 1}
            />
          );
        })}
        {labelValues(maxSpeed).map((value) => {
          const at = polarPoint(CENTRE, LABEL_RADIUS, angleFor(scaleAxis, value));
          return (
            <text
              key={value}
              className="speed-gauge-label"
              x={round(at.x)}
              y={round(at.y)}
              fill="#FFFFFF"
              fontSize={12}
              fontStyle="italic"
              textAnchor="middle"
              dominantBaseline="central"
            >
              {value}
            </text>
          );
        })}
      </>
    );
  }, [maxSpeed]);
  return (
    <div className="speed-gauge" style={{ width: r(SIZE), height: r(SIZE) }}>
      <img className="speed-gauge-base" src="assets/images/home_dashboard_base.png" alt="" />
      <svg viewBox={`0 0 ${SIZE} ${SIZE}`} className="speed-gauge-scale" role="img" aria-label={tr('label.speed')}>
        {scale}
      </svg>
      {/* The readout changes with every report: in a drawing of its own, a new number is laid
          out and painted alone, not with the whole scale. */}
      <svg viewBox={`0 0 ${SIZE} ${SIZE}`} className="speed-gauge-readout" aria-hidden="true">
        <text
          className="home-live-number"
          x={CENTRE}
          y={CENTRE - 4}
          fill="#FFFFFF"
          fontSize={24}
          fontStyle="italic"
          textAnchor="middle"
          data-testid="speed-value"
        >
          {speed === null ? UNKNOWN : Math.trunc(speed)}
        </text>
        <text x={CENTRE} y={CENTRE + 20} fill="#FFFFFF" fontSize={14} textAnchor="middle" data-testid="speed-unit">
          {speedUnitText(unit)}
        </text>
      </svg>
      {/* The marker turns as an element of its own, over the scale: the browser's compositor
          animates it without redrawing the dial on every frame. */}
      <div ref={marker} className="gauge-pointer" data-testid="speed-marker">
        {MARKER}
      </div>
    </div>
  );
}
