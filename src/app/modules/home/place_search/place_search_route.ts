import { Nav, type RouteInstance } from '../../../core/navigation';
import type { Suggestion } from '../place_service/suggestion';

export const PLACE_SEARCH_ROUTE = '/placesearch';

/** What the place search is opened with: the rider's city, and the place it closes with. */
class PlaceSearchArguments {
  /** Set when the page closes itself; stays null after the system back action. */
  result: Suggestion | null = null;

  constructor(readonly city: string) {}
}

const topKey = (): number => {
  const stack = Nav.stack.value;
  return stack.length ? stack[stack.length - 1].key : 0;
};

/**
 * Opens the place search over the current route and resolves when it is gone: with the
 * suggestion it closed with, or null when the system back action took it away.
 */
export function openPlaceSearch(city: string): Promise<Suggestion | null> {
  const search = new PlaceSearchArguments(city);
  Nav.toNamed(PLACE_SEARCH_ROUTE, search);
  const key = topKey();
  return new Promise((resolve) => {
    const stop = Nav.stack.listen((entries) => {
      if (entries.some((entry) => entry.key === key)) return;
      stop();
      resolve(search.result);
    });
  });
}

/** For the route's binding: the city of the search `route` was opened with, and its closer. */
export function placeSearchOpenedAs(route: RouteInstance): { city: string; close: (choice: Suggestion) => void } {
  const search = route.arguments;
  if (!(search instanceof PlaceSearchArguments)) throw new Error(`${PLACE_SEARCH_ROUTE} opens through openPlaceSearch`);
  return {
    city: search.city,
    close: (choice) => {
      // A second tap while the page is leaving must not take the route below with it.
      if (topKey() !== route.key) return;
      search.result = choice;
      Nav.back();
    },
  };
}
