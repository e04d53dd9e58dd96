/*
 * Opens dialogs by pushing a content object on DialogStack, whose confirm and cancel functions
 * decide what the buttons do. Both methods return a closer bound to the id of the pushed dialog,
 * so a late call aims at that dialog and not at whichever is on top.
 */
import { DialogStack, type KeyboardKind } from './dialog_stack';

export interface AlertOptions {
  title?: string;
  cancelText?: string;
  /** Runs instead of closing; it receives the closer. */
  confirmCallback?: (close: () => void) => void;
  cancelCallback?: (close: () => void) => void;
}

/** The app's alert and text-entry dialogs. Both return at once, without waiting. */
export class QuorAlertDialog {
  static showAlert(confirmText: string, message: string, options: AlertOptions = {}): () => void {
    const dialog = DialogStack.push({
      kind: 'alert',
      title: options.title,
      message,
      confirmText,
      cancelText: options.cancelText,
      // A given callback replaces closing, so the dialog stays open until that callback calls the
      // closer.
      confirm: () => {
        if (options.confirmCallback) options.confirmCallback(close);
        else close();
      },
      cancel: () => {
        if (options.cancelCallback) options.cancelCallback(close);
        else close();
      },
    });
    function close(): void {
      DialogStack.close(dialog.id);
    }
    return close;
  }

  static showTextfield(
    cancelText: string,
    confirmAction: (text: string) => void,
    confirmText: string,
    keyboard: KeyboardKind,
    hint: string,
    title: string,
  ): () => void {
    const dialog = DialogStack.push({
      kind: 'textfield',
      title,
      hint,
      keyboard,
      confirmText,
      cancelText,
      text: '',
      confirm: () => {
        // The text is read first, then the dialog closes, and the action runs last, so an action
        // that opens another dialog finds this one already gone.
        const typed = dialog.content.kind === 'textfield' ? dialog.content.text : '';
        close();
        confirmAction(typed);
      },
      cancel: () => close(),
    });
    function close(): void {
      DialogStack.close(dialog.id);
    }
    return close;
  }
}
