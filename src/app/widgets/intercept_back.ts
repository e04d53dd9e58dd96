import { useLayoutEffect, useRef } from 'react';
import { Nav } from '../core/navigation';

/**
 * The system back action closes the sheet while it is on screen, not the screen under it.
 * The handler is taken in and let go in the same commit that adds and removes the sheet: a
 * back that comes right after a sheet closed by late work (the language sheet closes once the
 * new table is fetched) would otherwise go to the sheet already gone, and be lost.
 */
export function useInterceptBack(onBack: () => void, active = true): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => {
    if (!active) return undefined;
    return Nav.interceptBack(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
