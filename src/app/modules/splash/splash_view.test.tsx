// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store';
import { AuthController } from '../../services/auth_controller';
import { DialogStack } from '../../widgets/dialog_stack';
import { SplashBinding } from './splash_binding';
import { SplashView } from './splash_view';

// Set once for the whole file, so the route table has to outlive the `Nav.reset()` after each
// test.
beforeAll(() => {
  Nav.setRoutes([{ name: '/splash', binding: new SplashBinding() }, { name: '/home' }, { name: '/signin' }]);
});

afterEach(() => {
  // Also restores the clock when a test fails before it gets to do so itself.
  vi.useRealTimers();
  Nav.reset();
  Registry.reset();
});

describe('the splash screen', () => {
  it.each([
    [true, '/home'],
    [false, '/signin'],
  ])(
    'waits for the start-up, then with a signed-in user %s replaces every route with %s, once',
    async (signedIn, route) => {
      // Faked before rendering, so that timers the page sets are caught and can be run to the end
      // below.
      vi.useFakeTimers();
      Nav.offAllNamed('/splash');
      const auth = new AuthController({
        keyValue: new MemoryKeyValueStore(),
        secure: new MemorySecureStore(),
        language: { currentLanguage: { value: 'en' } },
      });
      const asked = vi.spyOn(auth, 'hasUserLogged').mockResolvedValue(signedIn);
      // The promise's executor runs synchronously, so `finish` holds the real resolver before
      // anything is rendered.
      let finish: () => void = () => {};
      const startup = new Promise<void>((resolve) => (finish = resolve));
      // In development StrictMode runs a mounting effect twice, so `leave` is asked twice; the
      // single sign-in check at the end shows that the second call shared the first one's promise.
      render(
        <StrictMode>
          <SplashView startup={startup} auth={auth} />
        </StrictMode>,
      );
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(document.querySelector('img.splash-image')).toHaveAttribute('src', 'assets/images/splash.png');
      // Whatever the page waits on besides the start-up is over once every timer has run.
      await vi.runAllTimersAsync();
      // The start-up is still pending, and the sign-in check may come only after it.
      expect(asked).not.toHaveBeenCalled();

      // `waitFor` polls with timers, so the real ones must be back before it is used.
      vi.useRealTimers();
      finish();
      // Exactly one route: the splash is replaced, not left underneath where going back would
      // reach it.
      await waitFor(() => expect(Nav.routeNames).toEqual([route]));
      expect(asked).toHaveBeenCalledTimes(1);
    },
  );

  it('after a failed start-up and a sign-in check that throws goes to "/signin" and shows nothing', async () => {
    Nav.offAllNamed('/splash');
    const auth = new AuthController({
      keyValue: new MemoryKeyValueStore(),
      secure: new MemorySecureStore(),
      language: { currentLanguage: { value: 'en' } },
    });
    // The rejection is caught in `_hasUserLogged` and counts as signed out, hence "/signin".
    const asked = vi.spyOn(auth, 'hasUserLogged').mockRejectedValue(new Error('backend client not initialised'));
    const failed = Promise.reject(new Error('no documents directory'));
    // Marks the rejection as handled before the view awaits it; otherwise it could be reported as
    // unhandled and fail the run. `catch` returns a new promise, so `failed` itself still rejects
    // for the view.
    failed.catch(() => {});
    render(<SplashView startup={failed} auth={auth} />);
    await waitFor(() => expect(Nav.routeNames).toEqual(['/signin']));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(DialogStack.open.value).toEqual([]);
  });
});
