import { QuorIcon } from './quor_icon';
import type { ReactNode } from 'react';
import { h, sp, w } from './scale';

export interface QuorSettingsTileProps {
  icon: string | ReactNode;
  title: string;
  subtitle: string;
  onTap?: () => void;
  trailing?: ReactNode;
  divider: boolean;
  /** Tints the leading icon (the delete row draws it red). */
  iconColor?: string;
  /** For a row whose trailing element is a switch: its position, so the row acts as the switch. */
  switchOn?: boolean;
}

/** A row of a settings or profile list; the subtitle line only when it is not empty. */
export function QuorSettingsTile({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
  divider,
  iconColor,
  switchOn,
}: QuorSettingsTileProps) {
  const body = (
    <>
      <span className="quor-tile-leading" style={{ width: w(40), color: iconColor }}>
        {typeof icon === 'string' ? <QuorIcon icon={icon} /> : icon}
      </span>
      <span className="quor-tile-text">
        <span className="quor-tile-title" style={{ fontSize: sp(16) }}>
          {title}
        </span>
        {subtitle !== '' && (
          <span className="quor-tile-subtitle" style={{ fontSize: sp(14) }}>
            {/* A value ("Km/h", "2.1.4", a phone number) keeps its own direction in Arabic. */}
            <bdi>{subtitle}</bdi>
          </span>
        )}
      </span>
      {trailing !== undefined && <span className="quor-tile-trailing">{trailing}</span>}
    </>
  );
  return (
    <>
      {onTap ? (
        <button
          type="button"
          className="quor-tile"
          style={{ minHeight: h(56) }}
          onClick={onTap}
          role={switchOn === undefined ? undefined : 'switch'}
          aria-checked={switchOn}
        >
          {body}
        </button>
      ) : (
        <div className="quor-tile" style={{ minHeight: h(56) }}>
          {body}
        </div>
      )}
      {divider && <div className="quor-divider" style={{ height: '1px' }} />}
    </>
  );
}
