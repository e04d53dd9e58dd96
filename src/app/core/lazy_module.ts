import { logError } from './log';

/**
 * Code fetched on first need, or ahead of it: one `import()` shared by everything that lives
 * in that module. A failed fetch is logged and forgotten, so the next need tries again.
 */
export class LazyModule<M> {
  private loaded: M | null = null;
  private pending: Promise<M> | null = null;

  constructor(
    private readonly name: string,
    private readonly importer: () => Promise<M>,
  ) {}

  /** The module once it has arrived. */
  get module(): M | null {
    return this.loaded;
  }

  load(): Promise<M> {
    this.pending ??= this.importer().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.pending = null;
        logError(`could not load ${this.name}:`, error);
        throw error;
      },
    );
    return this.pending;
  }

  /** Starts the fetch without waiting for it; a failure is already logged by `load`. */
  prefetch(): void {
    this.load().catch(() => {});
  }
}
