/** The scooter's reported state, as both protocols feed it. */
export interface ScooterFields {
  locked: boolean;
  /** Display unit, whole numbers. */
  speed: number;
  batteryPercent: number;
  /** Trip distance in the display unit, whole numbers. */
  mileageOnce: number;
  /** Odometer in the display unit, whole numbers. */
  mileageTotal: number;
  lightState: boolean;
  /** 0 metric, 1 imperial. */
  unit: number;
  gearMode: number;
  zeroStart: boolean;
  /** Whole degrees Celsius. */
  temperature: number;
  firmwareRev: string;
  flag13: boolean;
  /** Legacy state bits 8-9, handed back unchanged with every legacy state write. */
  stateExtra: number;
  value3: number;
  value6: number;
  value25: number;
  value103: number;
}

/** What a connect or disconnect resets the state to. */
export const SCOOTER_DEFAULTS: Readonly<ScooterFields> = {
  locked: false,
  speed: 0,
  batteryPercent: 0,
  mileageOnce: 0,
  mileageTotal: 0,
  lightState: false,
  unit: 0,
  gearMode: 1,
  zeroStart: false,
  temperature: 0,
  firmwareRev: '',
  flag13: false,
  stateExtra: 0,
  value3: 0,
  value6: 0,
  value25: 0,
  value103: 0,
};
