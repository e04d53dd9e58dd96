import type { ComponentType } from 'react';
import { useRx } from './react_glue';
import { Nav } from './navigation';

export interface RoutePages {
  pageFor(name: string): ComponentType;
}

/**
 * Draws the route stack: every entry stays mounted (pushed-over pages keep their state and
 * controller), only the top one shows; removed entries unmount.
 */
export function RouteOutlet({ pages }: { pages: RoutePages }) {
  const stack = useRx(Nav.stack);
  return (
    <>
      {stack.map((entry, index) => {
        const Page = pages.pageFor(entry.name);
        const isTop = index === stack.length - 1;
        return (
          <div key={entry.key} className="route-page" data-route={entry.name} hidden={!isTop} aria-hidden={!isTop}>
            <Page />
          </div>
        );
      })}
    </>
  );
}
