import { useId } from 'react';
import { percentText } from '../../shared/formats/percents';
import { translationLanguage } from '../../translations/translate';
import { r, sp } from '../../widgets/scale';

const VIEW = 200;
const CENTRE = VIEW / 2;
const RADIUS = 80;
const BAND = 14;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Where the marker sits for a percentage: on the band, clockwise from the top. */
export function ringMarker(percent: number): { x: number; y: number } {
  const angle = (clampPercent(percent) / 100) * 2 * Math.PI - Math.PI / 2;
  return { x: CENTRE + RADIUS * Math.cos(angle), y: CENTRE + RADIUS * Math.sin(angle) };
}

function clampPercent(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
}

export interface ProgressRingProps {
  percent: number;
  /** The state text shown above the percentage. */
  label: string;
  /** Design units across. */
  size: number;
}

/**
 * The upgrade's progress: a green gradient band filling clockwise from the top with a marker
 * at its end, the state text and the rounded percentage in the middle. Drawn as it stands,
 * without animation, so the ring shows exactly what the transfer reached.
 */
export function ProgressRing({ percent, label, size }: ProgressRingProps) {
  const gradient = useId();
  const filled = (clampPercent(percent) / 100) * CIRCUMFERENCE;
  const marker = ringMarker(percent);
  return (
    <div className="upgrade-ring" style={{ width: r(size), height: r(size) }} data-testid="upgrade-ring">
      <svg viewBox={`0 0 ${VIEW} ${VIEW}`} width="100%" height="100%" aria-hidden="true">
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor="#B2FF59" />
            <stop offset="100%" stopColor="#00A152" />
          </linearGradient>
        </defs>
        <circle cx={CENTRE} cy={CENTRE} r={RADIUS} fill="none" stroke="#3A3A3A" strokeWidth={BAND} />
        <circle
          className="upgrade-ring-band"
          cx={CENTRE}
          cy={CENTRE}
          r={RADIUS}
          fill="none"
          stroke={`url(#${gradient})`}
          strokeWidth={BAND}
          strokeDasharray={`${filled} ${CIRCUMFERENCE}`}
          transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
        />
        <circle
          className="upgrade-ring-marker"
          cx={marker.x}
          cy={marker.y}
          r={BAND / 2 + 3}
          fill="#FFFFFF"
          stroke="#00A152"
          strokeWidth={3}
        />
      </svg>
      <div className="upgrade-ring-centre" style={{ fontSize: sp(16) }} data-testid="upgrade-ring-text">
        <span>
          {/* A state text may hold a scooter's name or code: kept in its own direction. */}
          <bdi>{label}</bdi>
          <br />
          {percentText(clampPercent(percent), translationLanguage())}
        </span>
      </div>
    </div>
  );
}
