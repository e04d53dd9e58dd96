import type { ReactNode } from 'react';
import type { LazyModule } from '../core/lazy_module';
import { useLazyModule } from '../core/use_lazy_module';
import { LoadFailed } from './load_failed';

export interface LazyPartProps<M> {
  source: LazyModule<M>;
  /** Shown while the code is on its way. */
  placeholder: ReactNode;
  /** What the rider reads when it does not arrive. */
  failedText: string;
  children: (module: M) => ReactNode;
}

/** A part of a screen drawn with code fetched when it first shows; in its place, why not, when the code does not arrive. */
export function LazyPart<M>({ source, placeholder, failedText, children }: LazyPartProps<M>) {
  const { module, failed, retry } = useLazyModule(source);
  if (failed) return <LoadFailed message={failedText} onRetry={retry} />;
  return module ? children(module) : placeholder;
}
