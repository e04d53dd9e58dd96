/**
 * The way into demo mode where the app runs without a radio that can reach a scooter (a
 * browser without Web Bluetooth): the rider chooses it, it is never put in place silently.
 */
export interface DemoMode {
  /** Starts the app again on the simulated scooters. */
  start(): void;
}
