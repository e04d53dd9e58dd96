import type { Observable, Rx, Unlisten } from './rx';

/**
 * The life of a screen's logic or a long-lived service: `onInit` after construction,
 * `onReady` after the first frame of its screen, `onClose` when its route is removed.
 * Reactions bound with `ever` and `mirror` are released when the controller closes.
 */
export abstract class Controller {
  private readonly releases: Unlisten[] = [];
  private closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `reaction` on every notification of `source` until this controller closes. */
  protected ever<T>(source: Observable<T>, reaction: (value: T) => void): void {
    this.releases.push(source.listen(reaction));
  }

  /**
   * Copies every value `source` publishes from now on into `target` (the current value is
   * not copied). Together with the first-assignment rule, the first published value reaches
   * `target`'s reactions even when it equals `target`'s initial value.
   */
  protected mirror<T>(target: Rx<T>, source: Observable<T>): void {
    this.releases.push(
      source.listen((value) => {
        target.value = value;
      }),
    );
  }

  /** Registers any other clean-up to run when the controller closes. */
  protected onDispose(release: () => void): void {
    this.releases.push(release);
  }

  /** Called by the registry when the owner removes this controller. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      for (const release of this.releases.splice(0)) release();
    }
  }
}
