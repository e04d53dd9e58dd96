import { useRef, useState, type ReactNode } from 'react';
import { r } from '../../widgets/scale';
import { tr } from '../../translations/translate';

/** How far (in pixels, after damping) the list must be pulled to refresh. */
const TRIGGER_PX = 60;
const MAX_PULL_PX = 100;
/** The list follows the finger at half its speed, so the pull feels elastic. */
const DAMPING = 0.5;

/**
 * A scrolling area that runs `onRefresh` when pulled down from its top, showing a spinner
 * until the refresh completes. Works with touch and with a mouse.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const start = (y: number) => {
    if (refreshing || (area.current?.scrollTop ?? 0) > 0) return;
    startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    setPull(Math.min(MAX_PULL_PX, Math.max(0, (y - startY.current) * DAMPING)));
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < TRIGGER_PX) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };

  const indicator = refreshing ? TRIGGER_PX : pull;
  return (
    <div
      ref={area}
      className="pull-to-refresh"
      data-testid="pull-to-refresh"
      onTouchStart={(event) => start(event.touches[0].clientY)}
      onTouchMove={(event) => move(event.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(event) => start(event.clientY)}
      onMouseMove={(event) => move(event.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      <div className="pull-to-refresh-indicator" style={{ height: indicator }}>
        {indicator > 0 && (
          <span
            className="spinner"
            role="progressbar"
            aria-label={tr('label.refreshing')}
            style={{ width: r(24), height: r(24), animationPlayState: refreshing ? 'running' : 'paused' }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
