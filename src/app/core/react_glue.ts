import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import { Registry, type Key } from './registry';
import type { Observable } from './rx';

/** The current value of an observable; the component redraws on each notification. */
export function useRx<T>(source: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => source.listen(onChange),
    () => source.value,
  );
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
