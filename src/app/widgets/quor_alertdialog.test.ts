/*
 * Checks the alert and text-entry dialogs without rendering anything: each test opens a dialog,
 * takes its content from the top of DialogStack and calls confirm or cancel as a button would.
 * Whether the dialog closed is then read from the same stack. Because dialogs are tied to routes,
 * Nav is given a fresh current route before each test, and both shared stores are emptied
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../core/navigation';
import { DialogStack } from './dialog_stack';
import { QuorAlertDialog } from './quor_alertdialog';

/**
 * Throws when no dialog shows over the current route, so a test fails with a clear message rather
 * than on an undefined property.
 */
function top() {
  const dialog = DialogStack.top();
  if (!dialog) throw new Error('no dialog open');
  return dialog.content;
}

beforeEach(() => {
  Nav.setRoutes([{ name: '/a' }, { name: '/b' }, { name: '/signin' }]);
  Nav.offAllNamed('/a');
});

afterEach(() => {
  Nav.reset();
  DialogStack.open.clear();
});

describe('QuorAlertDialog.showAlert', () => {
  it('closes by its buttons when no callbacks are given', () => {
    QuorAlertDialog.showAlert('OK', 'message', { cancelText: 'CANCEL' });
    top().cancel();
    expect(DialogStack.top()).toBeUndefined();
    QuorAlertDialog.showAlert('OK', 'message');
    expect(top()).toMatchObject({ cancelText: undefined, title: undefined });
    top().confirm();
    expect(DialogStack.top()).toBeUndefined();
  });

  it('runs a given callback instead of closing', () => {
    const confirm = vi.fn();
    // The callback is handed the closer and calls it, which is why cancel closes the dialog below
    // while the plain confirm mock leaves it open.
    const cancel = vi.fn((close: () => void) => close());
    QuorAlertDialog.showAlert('OK', 'message', {
      cancelText: 'CANCEL',
      confirmCallback: confirm,
      cancelCallback: cancel,
    });
    top().confirm();
    expect(confirm).toHaveBeenCalledOnce();
    expect(DialogStack.top()).toBeDefined();
    top().cancel();
    expect(cancel).toHaveBeenCalledOnce();
    expect(DialogStack.top()).toBeUndefined();
  });

  it('is closed by the system back without running an action or leaving the route', () => {
    const confirm = vi.fn();
    Nav.toNamed('/b');
    // One mock serves both buttons, so a single check proves that back ran neither action.
    QuorAlertDialog.showAlert('OK', 'message', { confirmCallback: confirm, cancelText: 'NO', cancelCallback: confirm });
    Nav.handleSystemBack();
    expect(DialogStack.top()).toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
    expect(Nav.currentRoute).toBe('/b');
  });

  it('stays under a route pushed over it and goes away with its own route', () => {
    QuorAlertDialog.showAlert('OK', 'created', { confirmCallback: () => Nav.toNamed('/signin') });
    // Confirm pushes '/signin' without closing, so the dialog stays in the stack but is not the
    // top one for the new route; going back to '/a' shows it again.
    top().confirm();
    expect(Nav.currentRoute).toBe('/signin');
    expect(DialogStack.top()).toBeUndefined();
    Nav.back();
    expect(top()).toMatchObject({ message: 'created' });
    // Replacing the whole route stack removes '/a', and its dialog must leave the open list too,
    // not merely be hidden.
    Nav.offAllNamed('/signin');
    expect(DialogStack.open.length).toBe(0);
  });
});

describe('QuorAlertDialog.showTextfield', () => {
  it.each([
    ['nothing typed gives the empty text, not the hint', undefined, ''],
    ['typed text is handed over', 'Ann', 'Ann'],
  ])('%s', (_name, typed, expected) => {
    const confirm = vi.fn();
    QuorAlertDialog.showTextfield('CANCEL', confirm, 'SAVE', 'text', 'old name', 'Edit Name');
    const content = top();
    // Writes the text straight into the content, as the input does on each change. The kind check
    // narrows the type, since only text-entry content has a text.
    if (typed !== undefined && content.kind === 'textfield') content.text = typed;
    content.confirm();
    expect(DialogStack.top()).toBeUndefined();
    expect(confirm).toHaveBeenCalledWith(expected);
  });

  it('cancel closes and does nothing else', () => {
    const confirm = vi.fn();
    QuorAlertDialog.showTextfield('CANCEL', confirm, 'SAVE', 'phone', '123', 'Edit Phone');
    top().cancel();
    expect(DialogStack.top()).toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
  });
});
