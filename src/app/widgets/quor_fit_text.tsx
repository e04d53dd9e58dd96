import { useLayoutEffect, useRef, type CSSProperties } from 'react';

export interface QuorFitTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One line of text centred in its box, drawn smaller when it would not fit: a word of one
 * language, a font of another width or height, or a screen whose width scales fonts more than
 * boxes, must not spill over the artwork around it. The box keeps its size (its height is the
 * line's unless the caller sets one); only the drawing of the line shrinks.
 */
export function QuorFitText({ text, className, style }: QuorFitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // The scale goes straight onto the line, not through a render: the resize step of a frame
    // (a screen shown again, a font that arrived) then draws that same frame fitted.
    const fit = () => {
      // A hidden screen has no room to fit to: it is fitted when it shows again.
      if (outer.clientWidth === 0) return;
      // The layout size, which the scaling does not change.
      const scale = Math.min(1, outer.clientWidth / inner.offsetWidth, outer.clientHeight / inner.offsetHeight);
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    resized?.observe(outer);
    resized?.observe(inner);
    return () => resized?.disconnect();
  }, [text]);

  return (
    <span
      ref={box}
      className={className ? `quor-fit-text ${className}` : 'quor-fit-text'}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minWidth: 0, ...style }}
    >
      <span ref={line} className="quor-fit-text-line" style={{ whiteSpace: 'nowrap', flex: 'none' }}>
        {text}
      </span>
    </span>
  );
}
