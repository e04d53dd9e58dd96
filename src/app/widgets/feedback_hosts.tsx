/*
 * Draws the app-wide feedback held in `feedback`: each host reads one observable through `useRx`
 * and renders nothing while it is false or null. The hosts keep no timers; a message goes when
 * `feedback` sets its observable back to null.
 */
import { useRx } from '../core/react_glue';
import { LoadingOverlay, Snackbar, TopNotice } from './feedback';
import { r, sp } from './scale';
import { tr } from '../translations/translate';

/** Grey at alpha 204 over everything, a white 50-unit spinner, shown and hidden at once. */
export function LoadingOverlayHost() {
  const visible = useRx(LoadingOverlay.visible);
  if (!visible) return null;
  return (
    <div className="loading-overlay" data-testid="loading-overlay" aria-busy="true">
      <div
        className="loading-spinner"
        role="progressbar"
        aria-label={tr('label.loading')}
        style={{ width: r(50), height: r(50) }}
      />
    </div>
  );
}

/**
 * Messages do not queue: a newer one replaces the text at once, and the older one's timer, finding
 * another id, leaves it up.
 */
export function SnackbarHost() {
  const message = useRx(Snackbar.current);
  if (!message) return null;
  return (
    <div className="snackbar" role="status" style={{ fontSize: sp(14) }}>
      {message.text}
    </div>
  );
}

export function TopNoticeHost() {
  const message = useRx(TopNotice.current);
  if (!message) return null;
  return (
    <div className="top-notice" role="status">
      {message.title && (
        <div className="top-notice-title" style={{ fontSize: sp(16) }}>
          {message.title}
        </div>
      )}
      <div className="top-notice-text" style={{ fontSize: sp(14) }}>
        {message.text}
      </div>
    </div>
  );
}
