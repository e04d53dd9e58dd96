// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../core/navigation';
import { DialogStack } from './dialog_stack';
import { useModal } from './modal_focus';
import { QuorAlertDialog } from './quor_alertdialog';
import { QuorDialogHost } from './quor_dialog_host';

// Dialogs belong to a route, so the alert opened below needs a current one. Each test therefore
// starts with a stack holding just '/a'.
beforeEach(() => {
  Nav.setRoutes([{ name: '/a' }]);
  Nav.offAllNamed('/a');
});

afterEach(() => {
  // The route stack and the open dialogs are module-level state that outlives a render. A dialog
  // left open by one test would otherwise still be there in the next.
  Nav.reset();
  DialogStack.open.clear();
});

/** A sheet on a page: its first button is hidden, as a step not yet reached would be. */
function PageWithSheet() {
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="page">
      <button type="button" onClick={() => setOpen(true)}>
        open sheet
      </button>
      {open && <Sheet close={() => setOpen(false)} />}
    </div>
  );
}

/**
 * Spreading the result of useModal on the container makes it the modal. It is mounted only while
 * open, so closing the sheet unmounts it, and that must release the rest of the page.
 */
function Sheet({ close }: { close: () => void }) {
  const modal = useModal();
  return (
    <div {...modal} aria-label="sheet">
      <button type="button" hidden>
        hidden step
      </button>
      <button type="button">first</button>
      <button type="button" onClick={close}>
        close
      </button>
    </div>
  );
}

/**
 * An element counts as inert when it or an ancestor carries the attribute, since closest starts at
 * the element itself and walks up.
 */
const inert = (element: HTMLElement) => element.closest('[inert]') !== null;

describe('while a modal is open', () => {
  it('the rest of the app is inert, an alert over a sheet takes over, and closing each gives back what it took', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">elsewhere</button>
        <PageWithSheet />
        <QuorDialogHost />
      </>,
    );
    await user.click(screen.getByText('open sheet'));
    // The hidden button is passed over, for the first focus and for Tab alike.
    await waitFor(() => expect(screen.getByText('first')).toHaveFocus());
    await user.tab();
    expect(screen.getByText('close')).toHaveFocus();
    // Focus wraps from the last button to the first visible one instead of leaving the sheet.
    await user.tab();
    expect(screen.getByText('first')).toHaveFocus();
    expect(inert(screen.getByText('elsewhere'))).toBe(true);
    expect(inert(screen.getByText('open sheet'))).toBe(true);
    expect(inert(screen.getByText('first'))).toBe(false);

    // The alert is opened outside any React event, so act flushes the host's redraw before the
    // checks.
    act(() => QuorAlertDialog.showAlert('OK', 'Saved', { title: 'Note' }));
    expect(inert(screen.getByText('first'))).toBe(true);
    expect(inert(screen.getByRole('button', { name: 'OK' }))).toBe(false);

    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(inert(screen.getByText('first'))).toBe(false);
    // Closing the alert frees only the sheet; what the sheet itself made inert must stay so until
    // the sheet closes too.
    expect(inert(screen.getByText('elsewhere'))).toBe(true);

    await user.click(screen.getByText('close'));
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });
});
