// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { MemoryAppInfo } from '../../platform/memory/memory_app_info';
import { AppPlatform, type Platform } from '../../platform/platform';
import { setTranslationLocale } from '../../translations/translate';
import { AboutBinding } from './about_binding';
import { AboutView } from './about_view';

function openAbout(appInfo: MemoryAppInfo) {
  AppPlatform.set({ appInfo } as unknown as Platform);
  Nav.setRoutes([{ name: '/about', binding: new AboutBinding() }]);
  Nav.offAllNamed('/about');
  return render(<AboutView />);
}

beforeEach(() => setTranslationLocale('en'));

// Routes, registered controllers and the locale outlive a test, so they are put back here.
afterEach(() => {
  Nav.reset();
  Registry.reset();
  setTranslationLocale(null);
});

describe('the about screen', () => {
  it('joins the name line without spaces and shows the version once it arrives', async () => {
    openAbout(new MemoryAppInfo('2.3.1'));
    expect(screen.getByTestId('about-name-line')).toHaveTextContent('[SimpleName:Kelvo E-Scooter]');
    // Lets the version promise settle and React apply the update before the text is read.
    await act(async () => {});
    expect(screen.getByTestId('about-version')).toHaveTextContent(/^V2\.3\.1$/);
  });

  it('reads "V" when the package information never arrives', async () => {
    openAbout(new MemoryAppInfo(null));
    await act(async () => {});
    // The version is still the empty string, so the line is the bare prefix; the anchors reject
    // any text after it.
    expect(screen.getByTestId('about-version')).toHaveTextContent(/^V$/);
  });
});
