// The theme's fonts, packaged so every platform draws the same letters (weights and italics in
// use): Roboto for Latin, Greek and Cyrillic, Noto Sans Arabic for Arabic. Chinese is drawn in the
// system's own CJK font: a packaged one would be megabytes.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/400-italic.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './app/theme/arabic_font.css';
import './app/theme/app.css';

/** Lets the browser paint and take input before the next step. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The entry point: framework, platform, stored choices, the two frame services, then the app root. */
export async function main(): Promise<void> {
  // The framework and the app's modules each evaluate in a task of their own (index.html
  // fetches both at once): as one, they would be a long task before the splash's first frame.
  const { createElement, createRoot, startTransition } = await import('./app/ui_framework');
  await nextTask();
  const {
    AppPages,
    AppPlatform,
    AppStorage,
    AppTranslation,
    LanguageController,
    MyApp,
    Nav,
    Registry,
    ThemeController,
    applyLightSystemBarContent,
    createStartupPlatform,
    fixNativeViewportScale,
    registerWebAppUpdates,
    routePages,
    tr,
    UpdateNotice,
    warmFonts,
    whenDashboardCodeWanted,
  } = await import('./app/first_screen');
  fixNativeViewportScale();
  const platform = createStartupPlatform();
  // The rest of the platform (radio, files, secure store, location...) is code the splash does
  // not draw with: it arrives in a chunk of its own while the splash shows, and start-up waits for it.
  AppPlatform.choose(
    platform,
    import('./app/platform/choose_platform').then((module) => module.createPlatform(platform)),
  );
  const storage = await AppStorage.open(platform.keyValue, ['language', 'theme']);
  // The one table the first screen reads: the stored language's, or the device's on a first start.
  await AppTranslation.load(storage.read('language') || platform.appInfo.deviceLocale().substring(0, 2));
  Registry.put(ThemeController, new ThemeController(storage));
  Registry.put(LanguageController, new LanguageController(storage, () => platform.appInfo.deviceLocale()));
  // On a first route (sign-in, splash) back sends the app to the background, as apps do.
  platform.appInfo.onBackButton(() => {
    if (!Nav.handleSystemBack()) void platform.appInfo.minimize();
  });
  Nav.setRoutes(AppPages.routes);
  Nav.offAllNamed(AppPages.initial);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  // Drawn in slices: the first screen's build does not hold the splash artwork's first frame.
  startTransition(() => root.render(createElement(MyApp, { pages: routePages(AppPages.routes) })));
  // The other screens' code arrives while the splash holds, fetched once the splash is painted;
  // the dashboard's only where the splash leaves for it, else once the next screen is drawn.
  requestAnimationFrame(() =>
    setTimeout(async () => {
      await AppPages.prefetchAccountScreens();
      void warmFonts(`${tr('app.name')} ${tr('app.fullName')}`);
      await whenDashboardCodeWanted();
      await AppPages.prefetchRidingScreens();
    }, 0),
  );
  // The platform tells of a newer version waiting; the app shell offers it under the screens.
  void registerWebAppUpdates((reload) => UpdateNotice.offer(reload));
  void applyLightSystemBarContent();
}

void main();
