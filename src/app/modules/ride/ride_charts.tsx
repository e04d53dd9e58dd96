import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { RideSample } from '../../data/ride_sample';
import { lttbIndices } from '../../services/rides/lttb';
import { clockText } from '../../shared/formats/dates';
import { numberText } from '../../shared/formats/numbers';

export interface ChartSeries {
  /** The chart's title, with its unit. */
  label: string;
  colour: string;
  value: (sample: RideSample) => number;
}

const HEIGHT = 120;
/** uPlot's own axis font, which its labels are drawn in. */
const AXIS_FONT = '12px system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';
/** Clear space between two time labels, in pixels. */
const LABEL_GAP = 16;

/**
 * The room a time label takes on the axis: the widest of a few times of day in the language's
 * clock ("10:38 PM", "22:38", "10:38 μ.μ."), measured in the axis font.
 */
function timeLabelSpace(language: string): number {
  const context = document.createElement('canvas').getContext('2d');
  const samples = [new Date(2027, 0, 4, 10, 38), new Date(2027, 0, 4, 22, 58)].map((d) =>
    clockText(d.getTime(), language),
  );
  if (!context) return Math.max(...samples.map((text) => text.length)) * 8 + LABEL_GAP;
  context.font = AXIS_FONT;
  return Math.ceil(Math.max(...samples.map((text) => context.measureText(text).width))) + LABEL_GAP;
}

/**
 * Draws one chart per series over time into `host`, each down-sampled to the host's width in
 * pixels: an 8-hour ride has 28,800 samples, a phone some 400 pixels. Returns the clean-up.
 */
export function drawRideCharts(
  host: HTMLElement,
  samples: readonly RideSample[],
  series: readonly ChartSeries[],
  language = 'en',
): () => void {
  const width = Math.max(200, Math.floor(host.clientWidth || 360));
  const timeSpace = timeLabelSpace(language);
  // Plain loops: typed-array builders with a mapping callback cost many times more here.
  const times = new Float64Array(samples.length);
  for (let i = 0; i < samples.length; i++) times[i] = samples[i].time / 1000;
  // The first sample after each link gap is always drawn, with a break in the line before it.
  const gaps = samples.flatMap((sample, i) => (sample.afterGap && i > 0 ? [i] : []));
  const plots = series.map((line) => {
    const values = new Float64Array(samples.length);
    for (let i = 0; i < samples.length; i++) values[i] = line.value(samples[i]);
    const kept = [...new Set([...lttbIndices(times, values, width), ...gaps])].sort((a, b) => a - b);
    const xs: number[] = [];
    const ys: (number | null)[] = [];
    for (const i of kept) {
      if (samples[i].afterGap && i > 0) {
        xs.push(times[i] - 0.001);
        ys.push(null);
      }
      xs.push(times[i]);
      ys.push(values[i]);
    }
    const data: uPlot.AlignedData = [xs, ys];
    const box = document.createElement('figure');
    box.className = 'ride-chart';
    box.setAttribute('aria-label', line.label);
    // The title stands above the chart, where a long word and its unit fit across; up the
    // y-axis it was cut at the chart's height.
    const title = document.createElement('figcaption');
    title.className = 'ride-chart-title';
    title.textContent = line.label;
    title.dir = 'auto';
    box.append(title);
    host.append(box);
    return new uPlot(
      {
        width,
        height: HEIGHT,
        // Room on the right for half of the last time label, which is centred on its mark.
        padding: [8, Math.ceil(timeSpace / 2), 0, 0],
        legend: { show: false },
        cursor: { show: false },
        series: [{}, { label: line.label, stroke: line.colour, width: 1.5, points: { show: false } }],
        axes: [
          // Fixed axis sizes: uPlot would otherwise lay the chart out again until the labels fit.
          {
            stroke: '#bbb',
            size: 30,
            font: AXIS_FONT,
            // Times of day in the language's clock, no closer than one label's width apart; with
            // seconds where the marks are less than a minute apart, so no two read the same.
            space: timeSpace,
            values: (_plot, splits, _axis, _space, step) =>
              splits.map((seconds) => clockText(seconds * 1000, language, step < 60)),
            grid: { stroke: 'rgba(255,255,255,0.08)' },
            ticks: { stroke: 'rgba(255,255,255,0.2)' },
          },
          {
            stroke: '#bbb',
            size: 40,
            font: AXIS_FONT,
            values: (_plot, splits) => splits.map((value) => numberText(value, language, 1)),
            grid: { stroke: 'rgba(255,255,255,0.08)' },
            ticks: { stroke: 'rgba(255,255,255,0.2)' },
          },
        ],
      },
      data,
      box,
    );
  });
  return () => {
    for (const plot of plots) plot.destroy();
    host.replaceChildren();
  };
}

/** A ride's charts; fetched with the ride page's map, never with the first screen. */
export default function RideCharts({
  samples,
  series,
  language,
}: {
  samples: readonly RideSample[];
  series: readonly ChartSeries[];
  language: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current || samples.length < 2) return;
    return drawRideCharts(host.current, samples, series, language);
  }, [samples, series, language]);
  // Time runs left to right in right-to-left languages too; the titles follow the page.
  return <div ref={host} className="ride-charts" dir="ltr" data-testid="ride-charts" />;
}
