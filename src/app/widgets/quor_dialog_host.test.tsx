// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../core/navigation';
import { DialogStack } from './dialog_stack';
import { QuorAlertDialog } from './quor_alertdialog';
import { QuorDialogHost } from './quor_dialog_host';
import { QuorSegmentedSelector } from './quor_segmented_selector';
import { QuorSettingsTile } from './quor_settingstile';
import { MenuOption } from '../data/menu_option';

// The host draws the newest dialog over the current route, so a route must exist before a test
// opens one.
beforeEach(() => {
  Nav.setRoutes([{ name: '/a' }]);
  Nav.offAllNamed('/a');
});

// Clears the shared stores so that a dialog left open, as in the barrier test, does not appear in
// the next render.
afterEach(() => {
  Nav.reset();
  DialogStack.open.clear();
});

describe('the dialog host', () => {
  it('draws one full-row button without cancel text and two with it', () => {
    render(<QuorDialogHost />);
    // The dialog is pushed from outside React; act makes the subscribed host redraw before the
    // buttons are read.
    act(() => {
      QuorAlertDialog.showAlert('OK', 'Saved');
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => {
      QuorAlertDialog.showAlert('CONFIRM', 'Delete?', { title: 'Delete User', cancelText: 'CANCEL' });
    });
    // The order matters as well as the count: cancel comes before confirm in the row.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['CANCEL', 'CONFIRM']);
    expect(screen.getByText('Delete User')).toBeInTheDocument();
  });

  it('lets an English message keep its own direction inside an Arabic screen', () => {
    render(<QuorDialogHost />);
    act(() => {
      QuorAlertDialog.showAlert('موافق', 'Upgrade Error: the loader did not answer.');
    });
    // With dir="auto" the browser takes the direction from the first strongly directional letter,
    // here the Latin "U", so the message runs left to right and its full stop stays at the right
    // end.
    expect(screen.getByText('Upgrade Error: the loader did not answer.')).toHaveAttribute('dir', 'auto');
  });

  it('stays open on a tap outside the dialog', () => {
    const { container } = render(<QuorDialogHost />);
    act(() => {
      QuorAlertDialog.showAlert('OK', 'Still here');
    });
    // The click lands on the barrier element itself, which surrounds the dialog and has no
    // handler.
    fireEvent.click(container.querySelector('.quor-dialog-barrier') as Element);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('hands the typed text of the text-entry dialog to its action', () => {
    const confirm = vi.fn();
    render(<QuorDialogHost />);
    act(() => {
      QuorAlertDialog.showTextfield('CANCEL', confirm, 'SAVE', 'text', 'Old Name', 'Edit Name');
    });
    const field = screen.getByPlaceholderText('Old Name');
    // The hint is only a placeholder and the field starts empty, so the change event is what puts
    // "New Name" into the dialog's content, from where confirm reads it.
    fireEvent.change(field, { target: { value: 'New Name' } });
    fireEvent.click(screen.getByText('SAVE'));
    expect(confirm).toHaveBeenCalledWith('New Name');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('list widgets', () => {
  it('a settings tile with an empty subtitle shows no second line', () => {
    // Without onTap the row is a plain div, hence no button either.
    const { container } = render(<QuorSettingsTile icon={<span />} title="About" subtitle="" divider={false} />);
    expect(container.querySelector('.quor-tile-subtitle')).toBeNull();
    expect(container.querySelector('button')).toBeNull();
  });

  it('a segmented selector whose key matches no option selects none', () => {
    // Both options have an empty value, so each is labelled by its key. "sepia" gives index -1,
    // which equals no option's index, so both radios report false; the first one still remains
    // reachable by Tab.
    const options = [new MenuOption('light', ''), new MenuOption('dark', '')];
    render(<QuorSegmentedSelector menuOptions={options} selectedOption="sepia" onValueChanged={() => {}} />);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });
});
