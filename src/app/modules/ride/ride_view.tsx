/*
 * Renders one ride from its controller's `Rx` values and sends the button taps back to it. The
 * figures appear as soon as there is a summary; charts and route wait for the state 'ready'.
 * Samples hold km/h and Celsius: the speed chart converts to miles per hour here, while the
 * figures pass the unit on to their formatters. Charts and map are loaded separately, each with
 * its own placeholder and failure text.
 */
import { useMemo } from 'react';
import { LazyModule } from '../../core/lazy_module';
import { usePageController, useRx } from '../../core/react_glue';
import type { RideSummary } from '../../data/ride_sample';
import { tr } from '../../translations/translate';
import { LazyPart } from '../../widgets/lazy_part';
import { QuorPage } from '../../widgets/quor_page';
import { sp } from '../../widgets/scale';
import { dateTimeText } from '../../shared/formats/dates';
import { durationText } from '../../shared/formats/durations';
import { percentText } from '../../shared/formats/percents';
import { numberText } from '../../shared/formats/numbers';
import { type MeasureUnit, unitLabel, unitText } from '../../shared/formats/units';
import { batteryPerDistanceText, distanceText, speedText } from '../rides/ride_format';
import type { ChartSeries } from './ride_charts';
import { RideController } from './ride_controller';
import './ride_view.css';

// The chart and map libraries come only when a ride is opened; a part whose code does not
// arrive says so in its place, and the rest of the page stays.
const chartsCode = new LazyModule('the ride charts', () => import('./ride_charts'));
/**
 * Apart from the charts because not every ride needs it: the map is put on the page only when at
 * least one sample has a position.
 */
const mapCode = new LazyModule('the ride map', () => import('./ride_map'));

/**
 * Serves for speeds too, as the hour stays the same: 25 km/h becomes about 15.5 mph.
 */
const MILES_PER_KM = 0.62137119224;

/** "Speed (km/h)": a chart's title with the unit of its values. */
function chartTitle(title: string, unit: MeasureUnit, language: string): string {
  // `title` arrives translated already; the language is only for the unit's label.
  return `${title} (${unitLabel(unit, language)})`;
}

/** One ride: its figures, charts of speed, battery and temperature, the route, export. */
export function RideView() {
  const controller = usePageController(RideController);
  const ride = useRx(controller.ride);
  const summary = useRx(controller.summary);
  const samples = useRx(controller.samples);
  const state = useRx(controller.state);
  // 0 stands for kilometres; any other value is treated as miles.
  const unit = useRx(controller.rides.displayUnit);
  const exporting = useRx(controller.exporting);
  const language = useRx(controller.language.currentLanguage);
  // Memoised because `RideCharts` redraws whenever the array it gets is a new one: without this,
  // each change of `exporting` would destroy and rebuild the charts. `language` is a dependency
  // also for the sake of `tr`, which reads the locale without being passed it.
  const series = useMemo<ChartSeries[]>(
    () => [
      {
        label: chartTitle(tr('rides.chartSpeed'), unit === 0 ? 'kilometer-per-hour' : 'mile-per-hour', language),
        colour: '#ff9800',
        // The samples stay in km/h and are converted one by one as the chart reads them, so
        // changing the unit needs no reload.
        value: (s) => (unit === 0 ? s.speedKmh : s.speedKmh * MILES_PER_KM),
      },
      {
        label: chartTitle(tr('home.batteryLabel'), 'percent', language),
        colour: '#4caf50',
        value: (s) => s.batteryPercent,
      },
      {
        label: chartTitle(tr('home.temperatureLabel'), 'celsius', language),
        colour: '#f44336',
        // Celsius whatever the distance unit, matching the unit in the label.
        value: (s) => s.temperatureC,
      },
    ],
    [unit, language],
  );
  // One position is enough for a map, since `routeSegments` makes a stretch even of a single
  // point. With none there would be nothing to draw, and a note takes the map's place.
  const hasRoute = samples.some((sample) => sample.position !== null);
  // The summary does not depend on the state: when the samples cannot be had, stored figures still
  // stand above the note saying so. Deleting needs only the ride, so it stays possible then, while
  // the three exports wait for 'ready'.
  return (
    <QuorPage title={ride ? dateTimeText(ride.startedAt, language) : tr('rides.title')} showBack className="ride-page">
      {summary && <Summary summary={summary} unit={unit} language={language} />}
      {state === 'failed' && <p className="ride-note">{tr('rides.notAvailable')}</p>}
      {state === 'ready' && (
        <>
          <LazyPart
            source={chartsCode}
            placeholder={<div className="ride-charts" />}
            failedText={tr('load.chartsFailed')}
          >
            {({ default: RideCharts }) => <RideCharts samples={samples} series={series} language={language} />}
          </LazyPart>
          <h2 className="ride-heading" style={{ fontSize: sp(16) }}>
            {tr('rides.route')}
          </h2>
          {hasRoute ? (
            <LazyPart source={mapCode} placeholder={<div className="ride-map" />} failedText={tr('load.mapFailed')}>
              {({ default: RideMap }) => <RideMap samples={samples} label={tr('rides.route')} />}
            </LazyPart>
          ) : (
            <p className="ride-note">{tr('rides.noRoute')}</p>
          )}
        </>
      )}
      <div className="ride-actions">
        <button
          type="button"
          className="ride-action"
          disabled={state !== 'ready' || exporting}
          onClick={() => void controller.onClickExport('gpx')}
        >
          {tr('rides.exportGpx')}
        </button>
        <button
          type="button"
          className="ride-action"
          disabled={state !== 'ready' || exporting}
          onClick={() => void controller.onClickExport('csv')}
        >
          {tr('rides.exportCsv')}
        </button>
        <button
          type="button"
          className="ride-action"
          disabled={state !== 'ready' || exporting}
          onClick={() => void controller.onClickShareImage()}
        >
          {tr('rides.shareImage')}
        </button>
        <button
          type="button"
          className="ride-action ride-delete"
          disabled={!ride}
          onClick={() => controller.onClickDelete()}
        >
          {tr('rides.delete')}
        </button>
      </div>
    </QuorPage>
  );
}

/**
 * Turns the raw figures into label and text pairs, in the order they are shown. Distance, speeds
 * and battery use per distance follow the rider's unit; the temperature does not.
 */
function Summary({ summary, unit, language }: { summary: RideSummary; unit: number; language: string }) {
  // The labels double as React keys below, so no two may read the same in any language. Only a
  // null temperature becomes a dash; a true 0 is shown as a figure.
  const figures: [string, string][] = [
    [tr('rides.distance'), distanceText(summary.distanceKm, unit, language)],
    [tr('rides.duration'), durationText(summary.durationMs, language)],
    [tr('rides.movingTime'), durationText(summary.movingMs, language)],
    [tr('rides.averageSpeed'), speedText(summary.averageKmh, unit, language)],
    [tr('rides.topSpeed'), speedText(summary.topKmh, unit, language)],
    [tr('rides.batteryUsed'), percentText(summary.batteryUsed, language)],
    [
      tr('rides.maxTemperature'),
      summary.maxTemperatureC === null ? '—' : unitText(summary.maxTemperatureC, 'celsius', language),
    ],
    [tr('rides.energy'), batteryPerDistanceText(summary.batteryPerKm, unit, language)],
    [tr('rides.gaps'), numberText(summary.gaps, language)],
  ];
  // `bdi` keeps each value's own direction, so a number and its unit are not reordered by
  // right-to-left text around them.
  return (
    <dl className="ride-summary" data-testid="ride-summary">
      {figures.map(([label, value]) => (
        <div key={label} className="ride-figure">
          <dt>{label}</dt>
          <dd>
            <bdi>{value}</bdi>
          </dd>
        </div>
      ))}
    </dl>
  );
}
