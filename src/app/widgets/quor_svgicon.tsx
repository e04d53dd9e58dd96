import { r } from './scale';

export interface QuorSvgIconProps {
  asset: string;
  /** Design units; 40 when absent. */
  size?: number;
  /** White when absent. */
  color?: string;
  label?: string;
}

/** A vector image tinted with one colour, drawn size by size. */
export function QuorSvgIcon({ asset, size = 40, color = '#FFFFFF', label }: QuorSvgIconProps) {
  const url = `url("${asset}")`;
  return (
    <span
      className="quor-svg-icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-asset={asset}
      style={{
        width: r(size),
        height: r(size),
        backgroundColor: color,
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
      }}
    />
  );
}
