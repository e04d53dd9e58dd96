// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { setTranslationLocale } from '../translations/translate';
import { UpdateNotice } from './update_notice';
import { UpdateNoticeHost } from './update_notice_host';

// UpdateNotice is shared by the whole module, so an offer left pending would show up in the next
// test's first render.
afterEach(() => {
  UpdateNotice.dismiss();
  setTranslationLocale(null);
});

it('offers a waiting version with a reload, and goes when dismissed', () => {
  setTranslationLocale('en');
  render(<UpdateNoticeHost />);
  expect(screen.queryByRole('status')).toBeNull();
  const reload = vi.fn();
  // act flushes the re-render that the offer causes before the next query.
  act(() => UpdateNotice.offer(reload));
  expect(screen.getByRole('status')).toHaveTextContent('New version available');
  fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
  expect(reload).toHaveBeenCalledTimes(1);
  // Reload leaves the offer pending, so the bar is still there to be closed.
  fireEvent.click(screen.getByRole('button', { name: 'close' }));
  expect(screen.queryByRole('status')).toBeNull();
});
