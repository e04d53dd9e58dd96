import { useEffect, useState } from 'react';
import { useRx } from '../../core/react_glue';
import { usePageShown } from '../../core/page_shown';
import { sp } from '../../widgets/scale';
import type { HomeController } from './home_controller';

/** The age is counted in seconds for its first minute. */
const AGE_TICK_MS = 1000;

/** The time now, taken again every `everyMs` while `running` and the page is in view. */
function useClock(running: boolean, everyMs: number): number {
  const shown = usePageShown();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running || !shown) return;
    const tick = () => setNow(Date.now());
    tick();
    const timer = setInterval(tick, everyMs);
    return () => clearInterval(timer);
  }, [running, shown, everyMs]);
  return now;
}

/** How old the dimmed values are: "Last known values: 2 min. ago"; nothing while they are live. */
export function ValuesAge({ controller }: { controller: HomeController }) {
  const since = useRx(controller.values.oldSince);
  const now = useClock(since !== null, AGE_TICK_MS);
  const text = controller.valuesAgeText(now);
  if (text === null) return null;
  return (
    <p className="riding-values-age" data-testid="values-age" style={{ fontSize: sp(13) }}>
      {text}
    </p>
  );
}
