// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppPages } from './app_pages';

describe('the route table', () => {
  it('lists the screens in their fixed order', () => {
    expect(AppPages.routes.map((route) => route.name)).toEqual([
      '/home',
      '/splash',
      '/profile',
      '/settings',
      '/terms',
      '/upgrade',
      '/privacy',
      '/deviceslist',
      '/about',
      '/signin',
      '/signup',
      '/resetpassword',
      '/lock',
      '/placesearch',
      '/rides',
      '/ride',
      '/ridesettings',
      '/stats',
      '/scooter',
    ]);
  });

  it('has every screen ready to enter at once after the prefetch', async () => {
    const waiting = () => AppPages.routes.filter((route) => route.binding?.whenReady?.()).map((route) => route.name);
    expect(waiting()).toContain('/home');
    expect(waiting()).not.toContain('/splash');
    void AppPages.prefetchAccountScreens().then(() => AppPages.prefetchRidingScreens());
    await Promise.all(AppPages.routes.map((route) => route.binding?.whenReady?.()));
    expect(waiting()).toEqual([]);
  });
});
