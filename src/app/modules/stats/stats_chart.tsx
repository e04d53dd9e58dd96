import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export interface StatsChartProps {
  /** One bar per week or month, oldest first, in the rider's unit. */
  values: readonly number[];
  /** Each bar's label under it. */
  labels: readonly string[];
  /** The scale's numbers, in the app's language. */
  formatValue: (value: number) => string;
  /** The scale's unit ("km", "mi"). */
  unitName: string;
  label: string;
}

const HEIGHT = 160;

/** Draws the bars into `host`; returns the clean-up. */
export function drawStatsChart(host: HTMLElement, props: StatsChartProps): () => void {
  const width = Math.max(200, Math.floor(host.clientWidth || 360));
  const xs = props.values.map((_, i) => i);
  const grid = { stroke: 'rgba(255,255,255,0.08)' };
  const ticks = { stroke: 'rgba(255,255,255,0.2)' };
  const plot = new uPlot(
    {
      width,
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: {
        x: { time: false, range: [-0.6, props.values.length - 0.4] },
        y: { range: (_u, _min, max) => [0, max || 1] },
      },
      series: [
        {},
        {
          label: props.label,
          stroke: '#ff9800',
          fill: 'rgba(255,152,0,0.6)',
          width: 1,
          points: { show: false },
          paths: uPlot.paths.bars!({ size: [0.7, 48] }),
        },
      ],
      axes: [
        // Fixed axis sizes: uPlot would otherwise lay the chart out again until the labels fit.
        {
          stroke: '#bbb',
          size: 32,
          space: 34,
          incrs: [1, 2, 3, 4, 6],
          grid: { show: false },
          ticks,
          values: (_u, splits) => splits.map((i) => props.labels[i] ?? ''),
        },
        {
          stroke: '#bbb',
          size: 40,
          label: props.unitName,
          labelSize: 16,
          // Steps in tenths at the finest: the numbers are shown with one decimal, so a finer step
          // would print the same number on two lines.
          incrs: [0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000],
          grid,
          ticks,
          values: (_u, splits) => splits.map((value) => props.formatValue(value)),
        },
      ],
    },
    [xs, [...props.values]],
    host,
  );
  return () => {
    plot.destroy();
    host.replaceChildren();
  };
}

/** The distance per week or month; fetched when the statistics open, never with the first screen. */
export default function StatsChart(props: StatsChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const { values, labels, formatValue, unitName, label } = props;
  useEffect(() => {
    if (!host.current) return;
    return drawStatsChart(host.current, { values, labels, formatValue, unitName, label });
  }, [values, labels, formatValue, unitName, label]);
  // Time runs left to right, and the scale's labels are numbers, in right-to-left languages too.
  return <figure ref={host} className="stats-chart" dir="ltr" aria-label={label} data-testid="stats-chart" />;
}
