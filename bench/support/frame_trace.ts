/**
 * Every frame the page's main thread works on, as the browser's Long Animation Frames
 * instrumentation sees it: its `AnimationFrame` trace events cover all frames, from the first
 * task that made the frame necessary to its rendering, those the page asks for and those an
 * animation or a style change forces alike (the observer of the API itself reports only frames
 * over 50 ms). Frames the compositor draws alone are no main-thread work and are not in it.
 */
import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  id?: number | string;
  ts: number;
}

export interface FrameFigures {
  /** Main-thread frames and their durations, in milliseconds. */
  durationsMs: number[];
  seconds: number;
}

/** Traces the frames while `work` runs; the tracing's own cost falls on the traced frames only. */
export async function traceFrames(cdp: CDPSession, work: () => Promise<void>): Promise<FrameFigures> {
  const events: TraceEvent[] = [];
  const collect = (message: { value: object[] }) => events.push(...(message.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  const started = performance.now();
  await work();
  const seconds = (performance.now() - started) / 1000;
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const begun = new Map<string, number>();
  const durationsMs: number[] = [];
  for (const event of events) {
    if (event.name !== 'AnimationFrame') continue;
    // Each frame is one pair of flow events (begin "s", end "f") in this category alone.
    const id = String(event.id);
    if (event.ph === 's') begun.set(id, event.ts);
    else if (event.ph === 'f') {
      const start = begun.get(id);
      begun.delete(id);
      if (start !== undefined) durationsMs.push((event.ts - start) / 1000);
    }
  }
  return { durationsMs, seconds };
}

/** What the frames figures say: frames a second, the count over `limitMs`, the worst. */
export function frameSummary(frames: FrameFigures, limitMs = 33) {
  return {
    frames: frames.durationsMs.length,
    framesPerSecond: Number((frames.durationsMs.length / Math.max(frames.seconds, 1e-3)).toFixed(1)),
    framesOverLimit: frames.durationsMs.filter((duration) => duration > limitMs).length,
    worstFrameMs: Math.round(Math.max(0, ...frames.durationsMs)),
  };
}
