import { useLayoutEffect, useRef, type RefObject } from 'react';

/** A pointer reaches a new value in this long, at an even pace. */
export const POINTER_TURN_MS = 1000;

const rotation = (degrees: number) => `rotate(${degrees}deg)`;

interface Turn {
  from: number;
  to: number;
  startedAt: number;
  animation: Animation | null;
}

/**
 * Turns the element to `degrees` with one Web Animation that is retargeted on each new value:
 * it starts from where the pointer is now, so a stream of reports never makes it jump, and no
 * style transition is restarted on the main thread. The element's own style holds the target,
 * where the pointer rests once the turn ends (and where it is at once without Web Animations).
 */
export function useTurningPointer(degrees: number): RefObject<HTMLDivElement | null> {
  const element = useRef<HTMLDivElement | null>(null);
  const turn = useRef<Turn | null>(null);
  useLayoutEffect(() => {
    const pointer = element.current;
    if (!pointer) return;
    const now = performance.now();
    const last = turn.current;
    pointer.style.transform = rotation(degrees);
    if (last === null || typeof pointer.animate !== 'function') {
      turn.current = { from: degrees, to: degrees, startedAt: now, animation: null };
      return;
    }
    if (last.to === degrees) return;
    const done = Math.min(1, (now - last.startedAt) / POINTER_TURN_MS);
    const from = last.from + (last.to - last.from) * done;
    const keyframes = [{ transform: rotation(from) }, { transform: rotation(degrees) }];
    let animation = last.animation;
    const effect = animation?.effect as KeyframeEffect | null | undefined;
    if (animation && effect && typeof effect.setKeyframes === 'function') {
      effect.setKeyframes(keyframes);
      animation.currentTime = 0;
      animation.play();
    } else {
      animation = pointer.animate(keyframes, { duration: POINTER_TURN_MS, easing: 'linear' });
    }
    // Started now, in the frame being drawn: with its start time known, the compositor runs the
    // turn without a frame of the page's own to learn when it began.
    const timeline = pointer.ownerDocument.timeline as DocumentTimeline | undefined;
    if (timeline?.currentTime != null) animation.startTime = timeline.currentTime;
    turn.current = { from, to: degrees, startedAt: now, animation };
  }, [degrees]);
  return element;
}
