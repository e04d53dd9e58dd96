/*
 * Renders the statistics page from the controller's reactive values and sends clicks back to it.
 * Figures arrive in km, km/h and milliseconds and are turned into the rider's unit and language
 * here, so a change of unit needs no new totals. Choosing weeks or months sets the controller's
 * span, which recomputes the bars, and these come back as new chart values and labels. Choosing a
 * record hands its ride id to the controller, which opens that ride.
 */
import { useCallback, useMemo } from 'react';
import { LazyModule } from '../../core/lazy_module';
import { usePageController, useRx } from '../../core/react_glue';
import { tr } from '../../translations/translate';
import type { TranslationKey } from '../../translations/en';
import { LazyPart } from '../../widgets/lazy_part';
import { QuorPage } from '../../widgets/quor_page';
import { sp } from '../../widgets/scale';
import type { BarSpan, PeriodName, PeriodTotals, PersonalRecords, RideRecordFigure } from './ride_statistics';
import { StatsController } from './stats_controller';
import {
  barLabel,
  distanceInUnit,
  distanceUnitName,
  statsCount,
  statsDay,
  statsDays,
  statsDistance,
  statsDuration,
  statsPercent,
  statsSpeed,
} from './stats_format';
import './stats_view.css';

// The chart library comes only when the statistics open, as on a ride's page.
const chartCode = new LazyModule('the statistics chart', () => import('./stats_chart'));

/**
 * The order here is the order on the page, and each name is also the key into statistics.periods.
 */
const PERIODS: readonly [PeriodName, TranslationKey][] = [
  ['week', 'rides.thisWeek'],
  ['month', 'rides.thisMonth'],
  ['year', 'stats.thisYear'],
  ['all', 'stats.allTime'],
];

/**
 * Each entry holds the span, the text of its button, and the heading that also names the chart.
 */
const SPANS: readonly [BarSpan, TranslationKey, TranslationKey][] = [
  ['week', 'stats.byWeek', 'stats.weekChart'],
  ['month', 'stats.byMonth', 'stats.monthChart'],
];

/** The totals of this week, month, year and all time, distance per week or month, the records. */
export function StatsView() {
  const controller = usePageController(StatsController);
  const statistics = useRx(controller.statistics);
  const bars = useRx(controller.bars);
  const span = useRx(controller.span);
  const unit = useRx(controller.rides.displayUnit);
  const language = useRx(controller.language.currentLanguage);
  // The chart's effect compares its props by identity, and a new array makes it destroy and redraw
  // the plot. The memo keeps the same array until the bars or the unit change.
  const values = useMemo(() => bars.map((bar) => distanceInUnit(bar.distanceKm, unit)), [bars, unit]);
  // Labels depend on the span as well as the bars: the same start reads as day and month for a
  // week, but as the month's name alone for a month.
  const labels = useMemo(() => bars.map((bar) => barLabel(bar.start, span, language)), [bars, span, language]);
  // Kept stable for the same reason as the values. One decimal at most, so 9.94 reads "9.9" and a
  // round 5 reads "5", without the unit, which the axis names once.
  const formatValue = useCallback(
    (value: number) => new Intl.NumberFormat(language || 'en', { maximumFractionDigits: 1 }).format(value),
    [language],
  );
  // SPANS has an entry for both values of BarSpan, so the find cannot miss; a new span needs its
  // entry here too.
  const chartLabel = tr(SPANS.find(([name]) => name === span)![2]);
  return (
    <QuorPage title={tr('stats.title')} showBack className="stats-page">
      {statistics && (
        <div className="stats-periods">
          {PERIODS.map(([name, key]) => (
            <Period key={name} label={tr(key)} totals={statistics.periods[name]} unit={unit} language={language} />
          ))}
        </div>
      )}
      <div className="stats-chart-head">
        <h2 className="stats-heading" style={{ fontSize: sp(16) }}>
          {chartLabel}
        </h2>
        <div className="stats-spans" role="group" aria-label={chartLabel}>
          {SPANS.map(([name, key]) => (
            <button
              key={name}
              type="button"
              className="stats-span"
              aria-pressed={span === name}
              onClick={() => controller.onClickSpan(name)}
            >
              {tr(key)}
            </button>
          ))}
        </div>
      </div>
      <LazyPart source={chartCode} placeholder={<div className="stats-chart" />} failedText={tr('load.chartsFailed')}>
        {({ default: StatsChart }) => (
          <StatsChart
            values={values}
            labels={labels}
            formatValue={formatValue}
            unitName={distanceUnitName(unit, language)}
            label={chartLabel}
          />
        )}
      </LazyPart>
      <h2 className="stats-heading stats-records-heading" style={{ fontSize: sp(16) }}>
        {tr('stats.records')}
      </h2>
      {statistics && (
        <Records
          records={statistics.records}
          unit={unit}
          language={language}
          onOpen={(id) => controller.onClickRecord(id)}
        />
      )}
    </QuorPage>
  );
}

/**
 * Formats one period's totals; the average arrives already worked out over riding time. Each
 * figure stands in a bdi, so a number with its unit keeps its own order inside right-to-left text.
 */
function Period({
  label,
  totals,
  unit,
  language,
}: {
  label: string;
  totals: PeriodTotals;
  /**
   * 0 means kilometres; other values are shown in miles.
   */
  unit: number;
  language: string;
}) {
  // The translated name doubles as the React key below, so the four names must differ within a
  // language. Battery points are summed over rides and may pass 100: three rides of 40 points read
  // "120%".
  const figures: [string, string][] = [
    [tr('stats.ridingTime'), statsDuration(totals.ridingMs, language)],
    [tr('rides.title'), statsCount(totals.rides, language)],
    [tr('rides.averageSpeed'), statsSpeed(totals.averageKmh, unit, language)],
    [tr('rides.batteryUsed'), statsPercent(totals.batteryUsed, language)],
  ];
  return (
    <section className="stats-period" data-testid="stats-period" aria-label={label}>
      <h2 className="stats-period-label">{label}</h2>
      <bdi className="stats-period-distance" style={{ fontSize: sp(20) }}>
        {statsDistance(totals.distanceKm, unit, language)}
      </bdi>
      <dl className="stats-figures">
        {figures.map(([name, value]) => (
          <div key={name} className="stats-figure">
            <dt>{name}</dt>
            <dd>
              <bdi>{value}</bdi>
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * Lists the records that exist, each as a button that opens its ride.
 */
function Records({
  records,
  unit,
  language,
  onOpen,
}: {
  records: PersonalRecords;
  unit: number;
  language: string;
  /**
   * Gets the ride id stored in the record: for a day its farthest ride, for a streak the first
   * ride of its first day.
   */
  onOpen: (rideId: string) => void;
}) {
  // Each row carries its own formatter because the bare value means km, km/h or days depending on
  // the record.
  const rows: [string, RideRecordFigure | null, (value: number) => string][] = [
    [tr('stats.longestRide'), records.longestRide, (km) => statsDistance(km, unit, language)],
    [tr('stats.farthestDay'), records.farthestDay, (km) => statsDistance(km, unit, language)],
    [tr('rides.topSpeed'), records.topSpeed, (kmh) => statsSpeed(kmh, unit, language)],
    [tr('stats.longestStreak'), records.longestStreak, (days) => statsDays(days, language)],
  ];
  // The empty text appears when no record exists at all. A single ride with no distance and no
  // speed still makes a streak of 1, so the list then shows that row and leaves out the null ones.
  if (rows.every(([, record]) => record === null)) return <p className="stats-empty">{tr('stats.noRecords')}</p>;
  return (
    <ul className="stats-records">
      {rows.map(([label, record, text]) =>
        record === null ? null : (
          <li key={label}>
            <button
              type="button"
              className="stats-record"
              data-testid="stats-record"
              onClick={() => onOpen(record.rideId)}
            >
              <span className="stats-record-label">{label}</span>
              <bdi className="stats-record-value">{text(record.value)}</bdi>
              <span className="stats-record-date">{statsDay(record.at, language)}</span>
            </button>
          </li>
        ),
      )}
    </ul>
  );
}
