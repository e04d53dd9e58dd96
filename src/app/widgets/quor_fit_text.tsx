import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface QuorFitTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One line of text centred in its box, drawn smaller when it would not fit: a word of one
 * language, or a screen whose width scales fonts more than boxes, must not spill over the
 * artwork around it. The box keeps its size; only the drawing of the line shrinks.
 */
export function QuorFitText({ text, className, style }: QuorFitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    let live = true;
    const fit = () => {
      if (!live) return;
      // The layout width, which the scaling below does not change.
      const needed = inner.offsetWidth;
      const available = outer.clientWidth;
      setScale(needed > available && available > 0 ? available / needed : 1);
    };
    fit();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    resized?.observe(outer);
    resized?.observe(inner);
    // A web font that arrives late changes the width.
    void document.fonts?.ready.then(fit);
    return () => {
      live = false;
      resized?.disconnect();
    };
  }, [text]);

  return (
    <span
      ref={box}
      className={className ? `quor-fit-text ${className}` : 'quor-fit-text'}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minWidth: 0, ...style }}
    >
      <span
        ref={line}
        className="quor-fit-text-line"
        style={{ whiteSpace: 'nowrap', flex: 'none', transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {text}
      </span>
    </span>
  );
}
