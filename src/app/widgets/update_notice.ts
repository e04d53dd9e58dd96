import { Rx } from '../core/rx';

/**
 * A newer version of the web app is waiting: the rider decides when it takes over, so a page
 * in the middle of a ride or an upgrade is never swapped under them.
 */
export const UpdateNotice = {
  /** The step that activates the waiting version and reloads; null while there is none. */
  pending: new Rx<(() => void) | null>(null),

  offer(reload: () => void): void {
    this.pending.value = reload;
  },

  dismiss(): void {
    this.pending.value = null;
  },
};
