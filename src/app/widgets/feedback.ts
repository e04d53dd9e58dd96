import { Rx } from '../core/rx';

/**
 * App-wide transient feedback that controllers raise without a screen in hand: the global
 * loading overlay, the bottom snack bar and the transient top notice. Hosts in the app root
 * draw them.
 */

export const LoadingOverlay = {
  visible: new Rx(false),
  show(): void {
    LoadingOverlay.visible.value = true;
  },
  hide(): void {
    LoadingOverlay.visible.value = false;
  },
};

export interface TransientMessage {
  id: number;
  text: string;
  title?: string;
  durationMs: number;
}

let nextId = 1;

function transient(): {
  current: Rx<TransientMessage | null>;
  show(text: string, durationMs: number, title?: string): void;
} {
  const current = new Rx<TransientMessage | null>(null);
  return {
    current,
    show(text, durationMs, title) {
      const message = { id: nextId++, text, title, durationMs };
      current.value = message;
      setTimeout(() => {
        if (current.value?.id === message.id) current.value = null;
      }, durationMs);
    },
  };
}

/** A floating message bar at the bottom of the screen. */
export const Snackbar = transient();

/** A transient notice at the top of the screen, with a title. */
export const TopNotice = transient();
