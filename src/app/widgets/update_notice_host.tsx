/*
 * Draws a status bar while `UpdateNotice.pending` holds a step: one button runs that step, the
 * other dismisses it, which empties the holder and removes the bar.
 */
import { useRx } from '../core/react_glue';
import { tr } from '../translations/translate';
import { sp } from './scale';
import { UpdateNotice } from './update_notice';

/** The bar offering the waiting version of the app, with its reload button. */
export function UpdateNoticeHost() {
  // The held value is itself the function the reload button calls.
  const reload = useRx(UpdateNotice.pending);
  if (!reload) return null;
  return (
    <div className="update-notice" role="status" style={{ fontSize: sp(14) }}>
      <span>{tr('app.newVersion')}</span>
      <button type="button" className="update-notice-button" onClick={reload}>
        {tr('app.reloadButton')}
      </button>
      <button
        type="button"
        className="icon-button update-notice-close"
        aria-label={tr('label.close')}
        onClick={() => UpdateNotice.dismiss()}
      >
        ×
      </button>
    </div>
  );
}
