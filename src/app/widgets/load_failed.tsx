import { tr } from '../translations/translate';

export interface LoadFailedProps {
  message: string;
  onRetry(): void;
  /** Offered where there is a screen to go back to. */
  onBack?: () => void;
}

/** Code the app fetches on demand that did not arrive: what failed, and the ways on. */
export function LoadFailed({ message, onRetry, onBack }: LoadFailedProps) {
  return (
    <div className="load-failed" role="alert">
      <p className="load-failed-text">{message}</p>
      <div className="load-failed-actions">
        <button type="button" className="load-failed-button" onClick={onRetry}>
          {tr('load.tryAgain')}
        </button>
        {onBack && (
          <button type="button" className="load-failed-button" onClick={onBack}>
            {tr('load.back')}
          </button>
        )}
      </div>
    </div>
  );
}
