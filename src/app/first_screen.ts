// What `main` builds the first screen with, fetched with the entry and evaluated after the
// user-interface framework, in a task of its own.
export { Nav } from './core/navigation';
export { Registry } from './core/registry';
export { MyApp } from './my_app';
export { fixNativeViewportScale } from './platform/capacitor/native_viewport';
export { applyLightSystemBarContent } from './platform/capacitor/system_bars';
export { registerWebAppUpdates } from './platform/capacitor/web_app_updates';
export { AppPlatform } from './platform/platform';
export { createStartupPlatform } from './platform/startup_platform';
export { AppPages } from './routes/app_pages';
export { routePages } from './routes/route_pages';
export { whenDashboardCodeWanted } from './services/dashboard_code';
export { LanguageController } from './services/language_controller';
export { ThemeController } from './services/theme_controller';
export { AppStorage } from './shared/app_storage';
export { warmFonts } from './theme/font_warmup';
export { AppTranslation } from './translations/app_translation';
export { tr } from './translations/translate';
export { UpdateNotice } from './widgets/update_notice';
