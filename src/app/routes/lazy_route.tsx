import type { ComponentType } from 'react';
import type { LazyModule } from '../core/lazy_module';
import type { Binding } from '../core/navigation';
import { useLazyModule } from '../core/use_lazy_module';
import { ScreenLoadFailed } from './screen_load_failed';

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
  // first. A failed fetch (already logged) says so, with a way to try again and a way back:
  // trying again enters the route afresh, so its binding runs when the code lands.
  function LazyPage() {
    const { module, failed } = useLazyModule(source);
    if (failed) return <ScreenLoadFailed />;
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
