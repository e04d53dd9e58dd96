// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Nav } from '../../core/navigation';
import { SelectSheet } from './select_sheet';

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

beforeEach(() => {
  Nav.setRoutes([{ name: '/home' }, { name: '/settings' }]);
  Nav.offAllNamed('/home');
  Nav.toNamed('/settings');
});

afterEach(() => {
  Nav.reset();
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
});

let closeLater: () => void = () => {};

/** A sheet that closes once some work finishes, as the language sheet does after a table fetch. */
function SettingsWithSheet() {
  const [open, setOpen] = useState(true);
  closeLater = () => setTimeout(() => setOpen(false), 0);
  return open ? <SelectSheet title="pick" actions={[]} cancelText="cancel" onCancel={() => setOpen(false)} /> : null;
}

it('a system back that comes right after the sheet left the screen goes to the route, not to the gone sheet', async () => {
  render(<SettingsWithSheet />);
  expect(screen.getByRole('dialog')).toBeInTheDocument();
  // React's own scheduling, as in the app: no act() to flush every effect at once.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  const backTaken = new Promise<boolean>((resolve) => {
    // Runs right after the commit that removed the sheet, before React's later effects.
    const observer = new MutationObserver(() => {
      if (document.querySelector('[role=dialog]')) return;
      observer.disconnect();
      resolve(Nav.handleSystemBack());
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  closeLater();
  expect(await backTaken).toBe(true);
  expect(Nav.routeNames).toEqual(['/home']);
});
