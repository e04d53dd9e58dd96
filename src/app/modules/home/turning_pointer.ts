import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** A pointer reaches a new value in this long, at an even pace. */
export const POINTER_TURN_MS = 1000;
/**
 * A turn is retargeted at most this often; values in between wait and the latest of them is
 * the next target. Each retarget hands the compositor a new animation, which costs the main
 * thread two frames: at 20 reports a second that alone would keep it drawing on every frame.
 * Against a one-second turn the pointer's path barely differs.
 */
export const POINTER_RETARGET_MS = 200;

const rotation = (degrees: number) => `rotate(${degrees}deg)`;

interface Turn {
  from: number;
  to: number;
  startedAt: number;
  animation: Animation | null;
}

/** Turns the pointer from where it is now to `degrees`, reusing the running animation. */
function retarget(pointer: HTMLElement, last: Turn, degrees: number, now: number): Turn {
  const done = Math.min(1, (now - last.startedAt) / POINTER_TURN_MS);
  const from = last.from + (last.to - last.from) * done;
  const keyframes = [{ transform: rotation(from) }, { transform: rotation(degrees) }];
  pointer.style.transform = rotation(degrees);
  let animation = last.animation;
  const effect = animation?.effect as KeyframeEffect | null | undefined;
  if (animation && effect && typeof effect.setKeyframes === 'function') {
    effect.setKeyframes(keyframes);
    animation.currentTime = 0;
    animation.play();
  } else {
    animation = pointer.animate(keyframes, { duration: POINTER_TURN_MS, easing: 'linear' });
  }
  return { from, to: degrees, startedAt: now, animation };
}

/**
 * Turns the element to `degrees` with one Web Animation that is retargeted on new values: it
 * starts from where the pointer is now, so a stream of reports never makes it jump, and no
 * style transition is restarted on the main thread. The element's own style holds the target,
 * where the pointer rests once the turn ends (and where it is at once without Web Animations).
 */
export function useTurningPointer(degrees: number): RefObject<HTMLDivElement | null> {
  const element = useRef<HTMLDivElement | null>(null);
  const turn = useRef<Turn | null>(null);
  const latest = useRef(degrees);
  const due = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    latest.current = degrees;
    const pointer = element.current;
    if (!pointer) return;
    const now = performance.now();
    const last = turn.current;
    if (last === null || typeof pointer.animate !== 'function') {
      pointer.style.transform = rotation(degrees);
      // At rest: the first new value turns it at once.
      turn.current = { from: degrees, to: degrees, startedAt: now - POINTER_TURN_MS, animation: null };
      return;
    }
    // A retarget already waiting takes the latest value when it runs.
    if (last.to === degrees || due.current !== null) return;
    const wait = last.startedAt + POINTER_RETARGET_MS - now;
    if (wait <= 0) {
      turn.current = retarget(pointer, last, degrees, now);
      return;
    }
    due.current = setTimeout(() => {
      due.current = null;
      const current = turn.current;
      if (current && current.to !== latest.current) {
        turn.current = retarget(pointer, current, latest.current, performance.now());
      }
    }, wait);
  }, [degrees]);
  useEffect(
    () => () => {
      if (due.current !== null) clearTimeout(due.current);
      due.current = null;
    },
    [],
  );
  return element;
}
