import { drawnRoute } from '../core/drawn_route';
import { storedUserFoundAtStart } from './backend/backend';

let wanted: Promise<void> | null = null;

/** Resolves once the screen after the splash has been painted. */
function splashGivenWay(): Promise<void> {
  return new Promise((resolve) => {
    const check = (route: string) => {
      if (!route || route === '/splash') return;
      unlisten();
      resolve();
    };
    const unlisten = drawnRoute.listen(check);
    check(drawnRoute.value);
  });
}

/**
 * Resolves when the dashboard's code (the riding screens, the ride service with its database)
 * is worth fetching: during the splash when the start-up found a signed-in user stored, who goes
 * to the dashboard; otherwise once the screen after the splash is drawn, so that the sign-in
 * screen never waits behind code it does not run.
 */
export function whenDashboardCodeWanted(): Promise<void> {
  const never = new Promise<void>(() => {});
  wanted ??= Promise.race([storedUserFoundAtStart().then((found) => (found ? undefined : never)), splashGivenWay()]);
  return wanted;
}
