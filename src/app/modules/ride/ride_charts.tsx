import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { RideSample } from '../../data/ride_sample';
import { lttbIndices } from '../../services/rides/lttb';

export interface ChartSeries {
  label: string;
  colour: string;
  value: (sample: RideSample) => number;
}

const HEIGHT = 120;

/**
 * Draws one chart per series over time into `host`, each down-sampled to the host's width in
 * pixels: an 8-hour ride has 28,800 samples, a phone some 400 pixels. Returns the clean-up.
 */
export function drawRideCharts(
  host: HTMLElement,
  samples: readonly RideSample[],
  series: readonly ChartSeries[],
): () => void {
  const width = Math.max(200, Math.floor(host.clientWidth || 360));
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
    host.append(box);
    return new uPlot(
      {
        width,
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        series: [{}, { label: line.label, stroke: line.colour, width: 1.5, points: { show: false } }],
        axes: [
          // Fixed axis sizes: uPlot would otherwise lay the chart out again until the labels fit.
          {
            stroke: '#bbb',
            size: 44,
            grid: { stroke: 'rgba(255,255,255,0.08)' },
            ticks: { stroke: 'rgba(255,255,255,0.2)' },
          },
          {
            stroke: '#bbb',
            size: 40,
            label: line.label,
            labelSize: 14,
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
}: {
  samples: readonly RideSample[];
  series: readonly ChartSeries[];
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current || samples.length < 2) return;
    return drawRideCharts(host.current, samples, series);
  }, [samples, series]);
  // Time runs left to right, and the axes' labels are numbers, in right-to-left languages too.
  return <div ref={host} className="ride-charts" dir="ltr" data-testid="ride-charts" />;
}
