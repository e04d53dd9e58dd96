import { createRoot } from 'react-dom/client';
// The theme's font, packaged so every platform draws the same letters (weights and italics in use).
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/400-italic.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './app/theme/app.css';
import { Nav } from './app/core/navigation';
import { Registry } from './app/core/registry';
import { MyApp } from './app/my_app';
import { applyLightSystemBarContent } from './app/platform/capacitor/system_bars';
import { registerWebAppUpdates } from './app/platform/capacitor/web_app_updates';
import { AppPlatform } from './app/platform/platform';
import { createStartupPlatform } from './app/platform/startup_platform';
import { AppPages } from './app/routes/app_pages';
import { routePages } from './app/routes/route_pages';
import { LanguageController } from './app/services/language_controller';
import { ThemeController } from './app/services/theme_controller';
import { AppStorage } from './app/shared/app_storage';
import { AppTranslation } from './app/translations/app_translation';

/** The entry point: platform, stored choices, the two frame services, then the app root. */
export async function main(): Promise<void> {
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
  createRoot(container).render(<MyApp pages={routePages(AppPages.routes)} />);
  // The other screens' code arrives while the splash holds, fetched once the splash is painted.
  requestAnimationFrame(() => setTimeout(() => void AppPages.prefetch(), 0));
  void registerWebAppUpdates();
  void applyLightSystemBarContent();
}

void main();
