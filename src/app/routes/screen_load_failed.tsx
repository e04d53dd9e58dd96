import { Nav } from '../core/navigation';
import { useRx } from '../core/react_glue';
import { tr } from '../translations/translate';
import { LoadFailed } from '../widgets/load_failed';

/**
 * The page of a screen whose code did not arrive or that failed to draw: "Try again" enters
 * it afresh, "Back" leaves it where a screen lies below.
 */
export function ScreenLoadFailed() {
  const below = useRx(Nav.stack).length > 1;
  return (
    <div className="quor-page load-failed-page">
      <LoadFailed
        message={tr('load.screenFailed')}
        onRetry={() => Nav.reenter()}
        onBack={below ? () => Nav.back() : undefined}
      />
    </div>
  );
}
