/**
 * Geometry of the dashboard's radial scales. Angles are in degrees, clockwise from the three
 * o'clock direction (the way y grows downwards on screen).
 */

export interface ArcAxis {
  minimum: number;
  maximum: number;
  /** Where the minimum sits. */
  startAngle: number;
  /** Where the maximum sits; the arc runs clockwise from the start to here. */
  endAngle: number;
}

export interface GaugeTick {
  value: number;
  major: boolean;
}

/** Between two major ticks the speed gauge draws nine minor ones: ten steps per interval. */
const MINOR_STEPS_PER_INTERVAL = 10;
/** Fast scooters get labels every 10, so the longer scale does not crowd. */
const WIDE_RANGE_ABOVE = 50;

/** The speed gauge: a 280-degree arc open at the bottom. */
export function speedAxis(maxSpeed: number): ArcAxis {
  return { minimum: 0, maximum: maxSpeed, startAngle: 130, endAngle: 50 };
}

/** The battery and temperature meters: 0 to 100 on a 260-degree arc. */
export const METER_AXIS: ArcAxis = { minimum: 0, maximum: 100, startAngle: 140, endAngle: 40 };

/** How far the arc turns, 0 to 360 (a closed circle when start and end meet). */
export function sweepOf(axis: ArcAxis): number {
  const sweep = (((axis.endAngle - axis.startAngle) % 360) + 360) % 360;
  return sweep === 0 ? 360 : sweep;
}

export function clampToAxis(axis: ArcAxis, value: number): number {
  if (Number.isNaN(value)) return axis.minimum;
  return Math.min(axis.maximum, Math.max(axis.minimum, value));
}

/**
 * The angle of a value, clamped to the axis. It is not wrapped to 0..360, so animating
 * between two of these angles turns the pointer along the arc, never across its gap.
 */
export function angleFor(axis: ArcAxis, value: number): number {
  const span = axis.maximum - axis.minimum;
  if (span <= 0) return axis.startAngle;
  const fraction = (clampToAxis(axis, value) - axis.minimum) / span;
  return axis.startAngle + sweepOf(axis) * fraction;
}

export function majorInterval(maxSpeed: number): number {
  return maxSpeed > WIDE_RANGE_ABOVE ? 10 : 5;
}

/** The labelled values: every interval from 0 up to the maximum (a partial last step has none). */
export function labelValues(maxSpeed: number): number[] {
  const interval = majorInterval(maxSpeed);
  const values: number[] = [];
  for (let i = 0; i * interval <= maxSpeed; i++) values.push(i * interval);
  return values;
}

/** Every tick of the speed gauge in order, majors at the labels and minors between them. */
export function gaugeTicks(maxSpeed: number): GaugeTick[] {
  const step = majorInterval(maxSpeed) / MINOR_STEPS_PER_INTERVAL;
  const ticks: GaugeTick[] = [];
  // Counting steps, not adding them up, keeps 0.5-unit steps free of rounding drift.
  for (let i = 0; i * step <= maxSpeed; i++) {
    ticks.push({ value: i * step, major: i % MINOR_STEPS_PER_INTERVAL === 0 });
  }
  return ticks;
}

/** A point at `radius` from the centre in the direction `angle`. */
export function polarPoint(centre: number, radius: number, angle: number): { x: number; y: number } {
  const radians = (angle * Math.PI) / 180;
  return { x: centre + radius * Math.cos(radians), y: centre + radius * Math.sin(radians) };
}

/** An SVG path along the whole arc of an axis, clockwise from its start to its end. */
export function arcPath(axis: ArcAxis, centre: number, radius: number): string {
  const sweep = sweepOf(axis);
  const from = polarPoint(centre, radius, axis.startAngle);
  const to = polarPoint(centre, radius, axis.startAngle + sweep);
  const largeArc = sweep > 180 ? 1 : 0;
  const f = (n: number) => Number(n.toFixed(3));
  return `M ${f(from.x)} ${f(from.y)} A ${radius} ${radius} 0 ${largeArc} 1 ${f(to.x)} ${f(to.y)}`;
}
