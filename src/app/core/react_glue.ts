import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import { LIVE_DRAW_MS, beforeNextFrame } from './next_frame';
import { usePageShown } from './page_shown';
import { Registry, type Key } from './registry';
import type { Observable } from './rx';

/** The current value of an observable; the component redraws on each notification. */
export function useRx<T>(source: Observable<T>): T {
  // One subscription for the component's life: a new function on every render would make
  // React unsubscribe and subscribe again each time.
  const subscribe = useCallback((onChange: () => void) => source.listen(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.value);
}

/**
 * The value of an observable that changes faster than the screen draws (a scooter's live
 * reports): the component redraws at most once a frame and at most every `everyMs`,
 * together with the other live values of that cadence, with the latest value, and not at all
 * while its page is hidden; it catches up when the page shows again.
 */
export function useLiveRx<T>(source: Observable<T>, everyMs = LIVE_DRAW_MS): T {
  const shown = usePageShown();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!shown) return () => {};
      let pending: (() => void) | null = null;
      const unlisten = source.listen(() => {
        pending ??= beforeNextFrame(() => {
          pending = null;
          onChange();
        }, everyMs);
      });
      return () => {
        unlisten();
        pending?.();
      };
    },
    [source, shown, everyMs],
  );
  return useSyncExternalStore(subscribe, () => source.value);
}

/**
 * The route's controller, found once when the page is first built (its binding registered the
 * factory). `onReady` runs after the page's first frame; `onClose` runs when the route is
 * removed, through the navigator, not when the page merely hides under another.
 */
export function usePageController<T extends Controller>(key: Key<T>): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = Registry.find(key);
  const controller = ref.current;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!controller.isClosed) controller.onReady();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return controller;
}
