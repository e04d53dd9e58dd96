export interface QuorIconProps {
  /** An icon of the `ionicons/icons` set: an SVG data address. */
  icon: string;
  className?: string;
  /** Names the icon for assistive technology; without it the icon is decoration. */
  label?: string;
}

// The set's outline icons draw through classes its own web component styles; as a mask image
// the SVG stands alone, so those classes get their rules inside it.
const ICON_RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const styled = icon.replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`);
    mask = `url("${styled.replace(/"/g, '%22')}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * An icon of the set at the text's size (1em) and colour, like a glyph: containers size and
 * tint it with `font-size` and `color`. `flip-rtl` in `className` mirrors it in Arabic.
 */
export function QuorIcon({ icon, className, label }: QuorIconProps) {
  const mask = maskOf(icon);
  return (
    <span
      className={className ? `quor-icon ${className}` : 'quor-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ WebkitMaskImage: mask, maskImage: mask }}
    />
  );
}
