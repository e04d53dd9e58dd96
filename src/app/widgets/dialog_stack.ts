import { Nav } from '../core/navigation';
import { RxList } from '../core/rx';

export type KeyboardKind = 'text' | 'phone' | 'email' | 'number' | 'url';

export interface AlertSpec {
  kind: 'alert';
  title?: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  confirm(): void;
  cancel(): void;
}

export interface TextfieldSpec {
  kind: 'textfield';
  title: string;
  hint: string;
  keyboard: KeyboardKind;
  confirmText: string;
  cancelText: string;
  /** The typed text, kept while the dialog is open. */
  text: string;
  confirm(): void;
  cancel(): void;
}

export type DialogSpec = AlertSpec | TextfieldSpec;

export interface OpenDialog {
  id: number;
  /** The route entry the dialog was opened over; it shows only while that route is on top. */
  ownerKey: number;
  content: DialogSpec;
}

let nextId = 1;

/**
 * The open modal dialogs, oldest first. A dialog belongs to the route it was opened over:
 * it hides while another route is pushed above and goes away with its route.
 */
export const DialogStack = {
  open: new RxList<OpenDialog>(),

  push(content: DialogSpec): OpenDialog {
    const stack = Nav.stack.value;
    const ownerKey = stack.length ? stack[stack.length - 1].key : 0;
    const dialog: OpenDialog = { id: nextId++, ownerKey, content };
    DialogStack.open.add(dialog);
    return dialog;
  },

  close(id: number): void {
    DialogStack.open.removeWhere((dialog) => dialog.id === id);
  },

  /** The dialog the rider sees: the newest one over the current route. */
  top(): OpenDialog | undefined {
    const stack = Nav.stack.value;
    const topKey = stack.length ? stack[stack.length - 1].key : 0;
    const mine = DialogStack.open.value.filter((dialog) => dialog.ownerKey === topKey);
    return mine[mine.length - 1];
  },
};

// Dialogs of removed routes go with them.
Nav.stack.listen((stack) => {
  const alive = new Set(stack.map((entry) => entry.key));
  if (DialogStack.open.value.some((dialog) => !alive.has(dialog.ownerKey))) {
    DialogStack.open.removeWhere((dialog) => !alive.has(dialog.ownerKey));
  }
});

// The system back action closes the visible dialog and runs none of its actions.
Nav.interceptBack(() => {
  const dialog = DialogStack.top();
  if (!dialog) return false;
  DialogStack.close(dialog.id);
  return true;
});
