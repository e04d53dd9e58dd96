// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyModule } from '../core/lazy_module';
import { setLogSink } from '../core/log';
import { setTranslationLocale } from '../translations/translate';
import { LazyPart } from './lazy_part';

// This runs after a failing test too, so the silent sink set below does not outlive its test.
afterEach(() => setLogSink(null));

describe('a part of a screen fetched on demand', () => {
  it('says in its place that its code did not arrive, and draws itself once "Try again" brings it', async () => {
    setTranslationLocale('en');
    setLogSink(() => {});
    // The first call rejects and the second resolves, so the label can only come from a second
    // call.
    const importer = vi
      .fn<() => Promise<{ label: string }>>()
      .mockRejectedValueOnce(new Error('Unable to preload CSS for assets/charts.css'))
      .mockResolvedValueOnce({ label: 'the charts' });
    // The paragraph beside the part shows that a failure replaces the part alone.
    render(
      <div>
        <p>the summary</p>
        <LazyPart source={new LazyModule('the charts', importer)} placeholder={<p>…</p>} failedText="No charts.">
          {(module) => <p>{module.label}</p>}
        </LazyPart>
      </div>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('No charts.');
    expect(screen.getByText('the summary')).toBeVisible();
    // `LoadFailed` draws this button only when given `onBack`, which `LazyPart` does not pass.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    expect(await screen.findByText('the charts')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    // One failed call plus one retry makes two; a re-render that fetched again would raise the
    // count.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
