import { KM_TO_MILES } from '../ble/unit_conversion';

export type ServiceItem = 'tyres' | 'brakes' | 'generalCheck';

/** How often an item wants seeing to: by distance, by time, or whichever comes first. */
export interface ServiceInterval {
  everyKm: number | null;
  everyMonths: number | null;
}

export type ServicePlan = Readonly<Record<ServiceItem, ServiceInterval>>;

/**
 * Tyres wear through in some 1,500 km of city riding and brake pads in some 1,000; bolts,
 * bearings and the folding joint want a look twice a year however little the scooter rode.
 */
export const DEFAULT_SERVICE_PLAN: ServicePlan = {
  tyres: { everyKm: 1500, everyMonths: null },
  brakes: { everyKm: 1000, everyMonths: null },
  generalCheck: { everyKm: null, everyMonths: 6 },
};

/** A scooter's own plan: the defaults with the intervals its rider set. */
export function servicePlan(changes: Partial<Record<ServiceItem, Partial<ServiceInterval>>>): ServicePlan {
  const plan = { ...DEFAULT_SERVICE_PLAN };
  for (const item of Object.keys(plan) as ServiceItem[]) plan[item] = { ...plan[item], ...changes[item] };
  return plan;
}

/** A distance as the scooter displays it (unit 0: km, else miles), in km. */
export function kmFromDisplay(distance: number, unit: number): number {
  return unit !== 0 ? distance / KM_TO_MILES : distance;
}
