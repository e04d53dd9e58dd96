import { useEffect, useState, type ComponentType } from 'react';
import type { LazyModule } from '../core/lazy_module';
import type { Binding } from '../core/navigation';

/** What a route table entry takes from a module of screens. */
export interface RouteParts {
  page: ComponentType;
  binding?: Binding;
}

/** The page and binding of a route whose screen lives in a module fetched on demand. */
export function lazyRoute<M>(
  source: LazyModule<M>,
  pick: (module: M) => RouteParts,
): { page: ComponentType; binding: Binding } {
  // Until the code arrives the page is empty; the binding, waiting on the same fetch, runs
  // first. A failed fetch (already logged) leaves the page empty instead of breaking the app;
  // the next entry of the route tries again.
  function LazyPage() {
    const [module, setModule] = useState(source.module);
    useEffect(() => {
      if (module) return;
      let mounted = true;
      source.load().then(
        (arrived) => mounted && setModule(arrived),
        () => {},
      );
      return () => {
        mounted = false;
      };
    }, [module]);
    if (!module) return null;
    const Page = pick(module).page;
    return <Page />;
  }

  const binding: Binding = {
    dependencies(route) {
      const module = source.module;
      if (module) pick(module).binding?.dependencies(route);
    },
    whenReady: () => (source.module ? null : source.load()),
  };
  return { page: LazyPage, binding };
}
