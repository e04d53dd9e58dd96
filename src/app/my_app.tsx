/*
 * Ties the language and theme controllers to the page. A render reads the current locale and
 * applies it, and layout effects then write language, direction, title, theme variables and scale
 * to the document element before the browser paints. The route outlet fills the screen area, with
 * the overlay hosts beside it as siblings.
 */
import { useEffect, useLayoutEffect } from 'react';
import { useRx } from './core/react_glue';
import { RouteOutlet, type RoutePages } from './core/route_outlet';
import { LanguageController } from './services/language_controller';
import { ThemeController } from './services/theme_controller';
import { AppThemes } from './theme/app_themes';
import { tr } from './translations/translate';
import { LoadingOverlayHost, SnackbarHost, TopNoticeHost } from './widgets/feedback_hosts';
import { QuorDialogHost } from './widgets/quor_dialog_host';
import { UpdateNoticeHost } from './widgets/update_notice_host';
import { applyScale } from './widgets/scale';

/**
 * The empty dependency list keeps one resize listener for the life of the mount. Add and remove
 * must get the same `update` function, or the listener would outlive the component.
 */
function useScreenScale(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const update = () => applyScale(root, window.innerWidth, window.innerHeight);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
}

/** The application root: theme, language and direction, scaling, overlays and the routes. */
export function MyApp({ pages }: { pages: RoutePages }) {
  const language = LanguageController.to;
  const theme = ThemeController.to;
  // Every language change rebuilds the whole application.
  const languageVersion = useRx(language.changes);
  const locale = language.getLocale;
  // Applied during render, ahead of the children, so it runs again on every render and has to bear
  // the same locale twice.
  language.applyLocale(locale);
  const rtl = locale.languageCode === 'ar';

  useEffect(() => {
    void theme.getThemeModeFromStore();
  }, [theme, languageVersion]);

  useScreenScale();

  // `languageVersion` is a dependency so that the title is translated again even when the language
  // code stays the same.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale.languageCode;
    root.dir = rtl ? 'rtl' : 'ltr';
    document.title = tr('app.name');
    for (const [name, value] of Object.entries(AppThemes.cssVariables(AppThemes.darkTheme))) {
      root.style.setProperty(name, value);
    }
  }, [locale.languageCode, rtl, languageVersion]);

  return (
    <div className="my-app">
      <div className="my-app-routes">
        <RouteOutlet pages={pages} />
      </div>
      {/* Under the screens, not over them: while it waits, the screen above is shorter. */}
      <UpdateNoticeHost />
      <QuorDialogHost />
      <TopNoticeHost />
      <SnackbarHost />
      <LoadingOverlayHost />
    </div>
  );
}
