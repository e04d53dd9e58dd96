import type { ReactNode } from 'react';

export interface QuorAlertButtonProps {
  className: string;
  fontSize: string;
  /** What a tap does; none where the tap itself is what the browser waits for. */
  onTap?: () => void;
  children: ReactNode;
}

/**
 * A notice read out the moment it appears, tapped to act on. The alert is the region around
 * the button: a button given the alert role stops being a button and loses its name.
 */
export function QuorAlertButton({ className, fontSize, onTap, children }: QuorAlertButtonProps) {
  return (
    <div role="alert" className="quor-alert-button">
      <button type="button" className={className} style={{ fontSize }} onClick={onTap}>
        {children}
      </button>
    </div>
  );
}
