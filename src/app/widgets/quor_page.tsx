import { QuorIcon } from './quor_icon';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../core/navigation';
import { sp } from './scale';
import { tr } from '../translations/translate';

export interface QuorPageProps {
  /** The centred title; no title bar when absent. */
  title?: string;
  /** Shows a back arrow at the leading edge; it acts like the system back action. */
  showBack?: boolean;
  /** A packaged image that fills the screen behind the content. */
  backgroundImage?: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  /** Extra content fixed below the scrolling body (a navigation bar). */
  footer?: ReactNode;
  /** Extra items at the end of the title bar. */
  actions?: ReactNode;
}

/** A screen: optional title bar, a scrolling body, an optional footer. */
export function QuorPage({
  title,
  showBack,
  backgroundImage,
  className,
  style,
  children,
  footer,
  actions,
}: QuorPageProps) {
  const background: CSSProperties = backgroundImage
    ? { backgroundImage: `url("${backgroundImage}")`, backgroundSize: 'cover', backgroundPosition: 'center' }
    : {};
  return (
    <div className={`quor-page ${className ?? ''}`} style={{ ...background, ...style }}>
      {title !== undefined && (
        <header className="quor-appbar">
          <span className="quor-appbar-side">
            {showBack && (
              <button
                type="button"
                className="quor-appbar-back"
                aria-label={tr('load.back')}
                onClick={() => Nav.handleSystemBack()}
              >
                <QuorIcon icon={arrowBack} className="flip-rtl" />
              </button>
            )}
          </span>
          <h1 className="quor-appbar-title" style={{ fontSize: sp(18) }}>
            {title}
          </h1>
          <span className="quor-appbar-side quor-appbar-actions">{actions}</span>
        </header>
      )}
      <main className="quor-page-body">{children}</main>
      {footer}
    </div>
  );
}
