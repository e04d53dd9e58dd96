/** Miles per kilometre, as the scooters' own displays use it. */
export const KM_TO_MILES = 0.62137119224;

/** A metric value (km or km/h) in the display unit, truncated toward zero. */
export function toDisplayUnit(metric: number, unit: number): number {
  return Math.trunc(unit !== 0 ? metric * KM_TO_MILES : metric);
}

/** A reading in tenths of a kilometre (or km/h) in the display unit. */
export function tenthsToDisplayUnit(tenths: number, unit: number): number {
  return toDisplayUnit(tenths / 10, unit);
}
