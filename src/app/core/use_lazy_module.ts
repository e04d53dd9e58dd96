import { useCallback, useEffect, useState } from 'react';
import type { LazyModule } from './lazy_module';

export interface LazyModuleState<M> {
  /** The module once it has arrived. */
  module: M | null;
  /** The last fetch failed (already logged); `retry` fetches again. */
  failed: boolean;
  retry(): void;
}

/** A module fetched on demand, for the component that draws with it: fetched on mount, again on `retry`. */
export function useLazyModule<M>(source: LazyModule<M>): LazyModuleState<M> {
  const [module, setModule] = useState(source.module);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module) return;
    let mounted = true;
    source.load().then(
      (arrived) => mounted && setModule(arrived),
      () => mounted && setFailed(true),
    );
    return () => {
      mounted = false;
    };
  }, [source, module, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((count) => count + 1);
  }, []);
  return { module, failed, retry };
}
