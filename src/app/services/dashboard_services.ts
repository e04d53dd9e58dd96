let registration: Promise<void> = Promise.resolve();

/**
 * The registration of the dashboard's services (the scooter link, the riding services, rides),
 * which the start-up may leave running past the splash: the screens that use them wait for it
 * to settle (registered, or failed and logged).
 */
export const DashboardServices = {
  track(settled: Promise<void>): void {
    registration = settled;
  },
  settled(): Promise<void> {
    return registration;
  },
};
