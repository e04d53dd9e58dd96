export interface QuorIconProps {
  /** An icon of the `ionicons/icons` set: an SVG data address. */
  icon: string;
  className?: string;
  /** Names the icon for assistive technology; without it the icon is decoration. */
  label?: string;
}

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * The icon's SVG as markup of the page. Drawn inline rather than as an image: the browser
 * builds a whole document for each SVG image it first meets, about 17 ms a screen-full icon
 * on a mid-range phone, while inline shapes cost no more than any other element.
 */
function markupOf(icon: string): string {
  if (!icon.startsWith(`${SVG_DATA}<svg`)) throw new Error(`Not an icon of the set: ${icon.slice(0, 40)}`);
  return icon.slice(SVG_DATA.length);
}

/**
 * An icon of the set at the text's size (1em) and colour, like a glyph: containers size and
 * tint it with `font-size` and `color`. `flip-rtl` in `className` mirrors it in Arabic.
 */
export function QuorIcon({ icon, className, label }: QuorIconProps) {
  return (
    <span
      className={className ? `quor-icon ${className}` : 'quor-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      // The set's own constant markup: shapes only, no scripts or links.
      dangerouslySetInnerHTML={{ __html: markupOf(icon) }}
    />
  );
}
