import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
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
 * Whether `source`'s value passes `test`; the component redraws only when that answer changes,
 * not with every value.
 */
export function useRxIs<T>(source: Observable<T>, test: (value: T) => boolean): boolean {
  const subscribe = useCallback((onChange: () => void) => source.listen(onChange), [source]);
  return useSyncExternalStore(subscribe, () => test(source.value));
}

/** Calls `onChange` after `source` changed, at most once a frame and every `everyMs`, with the live draws. */
function listenLive<T>(source: Observable<T>, onChange: () => void, everyMs: number): () => void {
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
    (onChange: () => void) => (shown ? listenLive(source, onChange, everyMs) : () => {}),
    [source, shown, everyMs],
  );
  return useSyncExternalStore(subscribe, () => source.value);
}

/**
 * A live value drawn as the text of the element the returned ref is put on, its only child
 * (the render gives the first text): at the cadence of `useLiveRx`, but written straight into
 * the text node, without rendering anything. A new number then costs the frame one text node,
 * not a component's render and commit. `text` is a function of the value alone.
 */
export function useLiveText<T, E extends Element = HTMLElement>(
  source: Observable<T>,
  text: (value: T) => string,
  everyMs = LIVE_DRAW_MS,
): RefObject<E | null> {
  const shown = usePageShown();
  const element = useRef<E | null>(null);
  useEffect(() => {
    if (!shown) return;
    const write = () => {
      const holder = element.current;
      if (!holder) return;
      const next = text(source.value);
      // The render's own text node keeps the text, so a later render finds it where it left it.
      const node = holder.firstChild;
      if (node instanceof Text && node === holder.lastChild) {
        if (node.data !== next) node.data = next;
      } else holder.textContent = next;
    };
    // Caught up when the page shows again: it heard nothing while hidden.
    write();
    return listenLive(source, write, everyMs);
  }, [source, text, shown, everyMs]);
  return element;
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
