import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from './after_next_paint';
import { drawnRoute } from './drawn_route';
import { Nav, type RouteInstance } from './navigation';
import { PageBoundary } from './page_boundary';
import { PageOnTopContext } from './page_shown';
import { useRx } from './react_glue';

export interface RoutePages {
  pageFor(name: string): ComponentType;
  /** Drawn in place of a page that failed to draw, so the rest of the app stays usable. */
  failedPage: ComponentType;
}

/** The logo is the one element screens share; a change away from a screen showing it moves it. */
const SHARED_ELEMENT = '.route-page:not([hidden]) .quor-app-logo';

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/**
 * Draws the route stack: every entry stays mounted (pushed-over pages keep their state and
 * controller), only the top one shows; removed entries unmount. Leaving a screen that shows
 * the logo runs as a view transition, so the logo glides to its place on the next screen.
 */
export function RouteOutlet({ pages }: { pages: RoutePages }) {
  const live = useRx(Nav.stack);
  const [shown, setShown] = useState(live);
  const latest = useRef(live);
  latest.current = live;

  useLayoutEffect(() => {
    if (shown === live) return;
    const doc = document as ViewTransitionDocument;
    if (typeof doc.startViewTransition === 'function' && doc.querySelector(SHARED_ELEMENT)) {
      doc.startViewTransition(() => flushSync(() => setShown(latest.current)));
    } else {
      // A new screen is drawn in slices that let the browser paint and take input between
      // them; the screen before stays until the new one is complete.
      startTransition(() => setShown(live));
    }
  }, [live, shown]);

  const top = shown.at(-1)?.name ?? '';
  useEffect(() => afterNextPaint(() => (drawnRoute.value = top)), [top]);

  // While the next screens are still being drawn, the ones leaving take no taps.
  const leaving = shown !== live;
  return <>{shown.map((entry, index) => renderEntry(pages, entry, index === shown.length - 1, leaving))}</>;
}

function renderEntry(pages: RoutePages, entry: RouteInstance, isTop: boolean, leaving: boolean) {
  const Page = pages.pageFor(entry.name);
  return (
    <div
      key={entry.key}
      className="route-page"
      data-route={entry.name}
      hidden={!isTop}
      aria-hidden={!isTop}
      inert={leaving || undefined}
    >
      <PageOnTopContext value={isTop}>
        <PageBoundary fallback={pages.failedPage}>
          <Page />
        </PageBoundary>
      </PageOnTopContext>
    </div>
  );
}
