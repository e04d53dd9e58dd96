import { Nav } from '../../../core/navigation';
import type { Suggestion } from '../place_service/suggestion';

export const PLACE_SEARCH_ROUTE = '/placesearch';

interface OpenSearch {
  city: string;
  /** The route entry of the page; known once it is on the stack. */
  key: number;
  /** Set when the page closes itself; stays null after the system back action. */
  result: Suggestion | null;
}

let opening: OpenSearch | null = null;

const topKey = (): number => {
  const stack = Nav.stack.value;
  return stack.length ? stack[stack.length - 1].key : 0;
};

/**
 * Opens the place search over the current route and resolves when it is gone: with the
 * suggestion it closed with, or null when the system back action took it away.
 */
export function openPlaceSearch(city: string): Promise<Suggestion | null> {
  const search: OpenSearch = { city, key: 0, result: null };
  opening = search;
  try {
    Nav.toNamed(PLACE_SEARCH_ROUTE);
  } finally {
    opening = null;
  }
  search.key = topKey();
  return new Promise((resolve) => {
    const stop = Nav.stack.listen((entries) => {
      if (entries.some((entry) => entry.key === search.key)) return;
      stop();
      resolve(search.result);
    });
  });
}

/** For the route's binding, while it runs: the city of the search being opened and its closer. */
export function searchBeingOpened(): { city: string; close: (choice: Suggestion) => void } {
  const search = opening;
  if (search === null) throw new Error(`${PLACE_SEARCH_ROUTE} opens through openPlaceSearch`);
  return {
    city: search.city,
    close: (choice) => {
      // A second tap while the page is leaving must not take the route below with it.
      if (topKey() !== search.key) return;
      search.result = choice;
      Nav.back();
    },
  };
}
