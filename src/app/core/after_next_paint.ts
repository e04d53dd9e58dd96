/**
 * Runs `callback` in a task of its own once the next frame has been drawn: work that reads the
 * layout (moving the focus, measuring) then finds it done by the frame, instead of making the
 * browser lay out at once inside the task that changed the page. Returns a cancel.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
