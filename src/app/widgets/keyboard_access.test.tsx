// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../core/navigation';
import { MenuOption } from '../data/menu_option';
import { SelectSheet } from '../modules/settings/select_sheet';
import { DialogStack } from './dialog_stack';
import { QuorAlertDialog } from './quor_alertdialog';
import { QuorDialogHost } from './quor_dialog_host';
import { QuorSegmentedSelector } from './quor_segmented_selector';
import { QuorSettingsTile } from './quor_settingstile';

// A second route lies under the current one, so an Escape that got past the modal would have a
// screen to go back to, and the checks for "/b" would notice it.
beforeEach(() => {
  Nav.setRoutes([{ name: '/a' }, { name: '/b' }]);
  Nav.offAllNamed('/a');
  Nav.toNamed('/b');
});

// The routes, the open dialogs and the document's direction are shared by the tests in this
// module, so what one test leaves behind would reach the next.
afterEach(() => {
  Nav.reset();
  DialogStack.open.clear();
  document.documentElement.dir = 'ltr';
});

describe('modals for keyboards and screen readers', () => {
  it('an alert takes the focus, keeps Tab inside, closes on Escape without running an action and gives the focus back', async () => {
    const user = userEvent.setup();
    const confirm = vi.fn();
    render(
      <>
        <button type="button">opener</button>
        <QuorDialogHost />
      </>,
    );
    // The opener needs the focus before the alert is built, because the element focused at that
    // moment is the one that gets it back.
    screen.getByText('opener').focus();
    act(() =>
      QuorAlertDialog.showAlert('OK', 'Delete?', { title: 'Account', cancelText: 'CANCEL', confirmCallback: confirm }),
    );

    const dialog = screen.getByRole('dialog', { name: 'Account' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The focus moves once the dialog has been drawn.
    await waitFor(() => expect(screen.getByText('CANCEL')).toHaveFocus());
    // CANCEL comes first in the box and OK last, so the first Tab is an ordinary step and the
    // second has to wrap round.
    await user.tab();
    expect(screen.getByText('OK')).toHaveFocus();
    await user.tab();
    expect(screen.getByText('CANCEL')).toHaveFocus();

    // Escape acts as the system back action: DialogStack closes its top dialog without calling
    // confirm or cancel, and reports the back as handled, so the route stays.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    expect(Nav.currentRoute).toBe('/b');
    expect(screen.getByText('opener')).toHaveFocus();
  });

  it('a sheet is a modal dialog that Escape cancels, and the focus goes back to what opened it', async () => {
    const user = userEvent.setup();
    // The sheet is not on DialogStack. It exists only while this state is true, so Escape can
    // remove it only by way of onCancel.
    function Screen() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Unit
          </button>
          {open && (
            <SelectSheet
              title="Select"
              actions={[{ key: 'kmh', label: 'Km/h', onTap: () => setOpen(false) }]}
              cancelText="CANCEL"
              onCancel={() => setOpen(false)}
            />
          )}
        </>
      );
    }
    render(<Screen />);
    // A user-event click also focuses the button, as a real one does; fireEvent.click would not,
    // and the last check needs that focus to return to.
    await user.click(screen.getByText('Unit'));
    expect(screen.getByRole('dialog', { name: 'Select' })).toHaveAttribute('aria-modal', 'true');
    await waitFor(() => expect(screen.getByText('Km/h')).toHaveFocus());
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Nav.currentRoute).toBe('/b');
    expect(screen.getByText('Unit')).toHaveFocus();
  });
});

describe('the segmented selector', () => {
  const options = [
    new MenuOption('system', 'System'),
    new MenuOption('light', 'Light'),
    new MenuOption('dark', 'Dark'),
  ];

  // The selector shows the option it is given, so this wrapper keeps the choice and hands it back;
  // without it a click would change nothing on screen.
  function Themes() {
    const [mode, setMode] = useState('system');
    return <QuorSegmentedSelector menuOptions={options} selectedOption={mode} onValueChanged={setMode} label="Theme" />;
  }

  it('slides its thumb to the chosen segment', () => {
    render(<Themes />);
    const group = screen.getByRole('radiogroup', { name: 'Theme' });
    // jsdom lays nothing out, so the thumb's place is read from the custom properties that drive
    // it: the number of segments and the chosen one's index from zero, 0 for System and 2 for
    // Dark.
    expect(group.style.getPropertyValue('--segments')).toBe('3');
    expect(group.style.getPropertyValue('--selected')).toBe('0');
    fireEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    expect(group.style.getPropertyValue('--selected')).toBe('2');
    expect(screen.getByTestId('segment-thumb')).toBeInTheDocument();
  });

  it('is one Tab stop on the selected option, and the arrow keys choose, wrapping, in the reading direction', async () => {
    const user = userEvent.setup();
    render(<Themes />);
    await user.tab();
    expect(screen.getByRole('radio', { name: 'System' })).toHaveFocus();
    // Starting from System, the keys go to Light, then Dark, then past the end to System, and back
    // past the start to Dark. The focus and the choice must move together at each step.
    for (const [key, expected] of [
      ['{ArrowRight}', 'Light'],
      ['{ArrowDown}', 'Dark'],
      ['{ArrowRight}', 'System'],
      ['{ArrowLeft}', 'Dark'],
    ] as const) {
      await user.keyboard(key);
      expect(screen.getByRole('radio', { name: expected })).toHaveFocus();
      expect(screen.getByRole('radio', { name: expected })).toHaveAttribute('aria-checked', 'true');
    }
    // From right to left, ArrowLeft means forward: Dark is last, so the choice wraps to System.
    // Read from left to right, the same key would have chosen Light.
    document.documentElement.dir = 'rtl';
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('radio', { name: 'System' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getAllByRole('radio').filter((radio) => radio.tabIndex === 0)).toHaveLength(1);
  });

  it('draws no thumb when no option has the selected key', () => {
    render(<QuorSegmentedSelector menuOptions={options} selectedOption="sepia" onValueChanged={() => {}} />);
    expect(screen.queryByTestId('segment-thumb')).toBeNull();
    // Even with nothing selected one radio must stay in the Tab order, or the keyboard could not
    // reach the group at all.
    expect(screen.getAllByRole('radio').filter((radio) => radio.tabIndex === 0)).toHaveLength(1);
  });
});

describe('a settings row holding a switch', () => {
  it('is the switch: named by its title, checked by its position, and toggled by the keyboard', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <QuorSettingsTile
        icon={<span />}
        title="Non-Zero Start"
        subtitle="Disable"
        divider={false}
        onTap={onTap}
        switchOn={false}
      />,
    );
    // The name is matched by a pattern, so it may hold more than the title, such as the subtitle.
    const toggle = screen.getByRole('switch', { name: /Non-Zero Start/ });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await user.tab();
    expect(toggle).toHaveFocus();
    // Space and Enter must each call onTap exactly once. The position stays off throughout, since
    // switchOn is fixed here and the row's owner is the one to change it.
    await user.keyboard(' ');
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
