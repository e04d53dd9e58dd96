/*
 * Draws the ride history from the reactive values its controller holds, and sorts, groups or sums
 * nothing itself. RidesView subscribes to those values with useRx, so a change in one of them
 * redraws the page. It hands plain values down to Totals and RideRow, which hold no state of their
 * own, and taps come back up as callbacks to the controller, which does the navigating. Figures
 * travel as kilometres and milliseconds and become text at the last step, with the unit and
 * language passed along.
 */
import { settingsOutline, statsChartOutline } from 'ionicons/icons';
import { usePageController, useRx } from '../../core/react_glue';
import type { RideRecord } from '../../data/ride_sample';
import { tr } from '../../translations/translate';
import { QuorIcon } from '../../widgets/quor_icon';
import { QuorPage } from '../../widgets/quor_page';
import { sp } from '../../widgets/scale';
import { dateTimeText, weekText } from '../../shared/formats/dates';
import { durationText } from '../../shared/formats/durations';
import { pluralText } from '../../shared/formats/plurals';
import { distanceText, speedText } from './ride_format';
import type { RideTotals } from './ride_weeks';
import { RidesController } from './rides_controller';
import './rides_view.css';

/** The rides, newest first, by week; this week's and this month's totals on top. */
export function RidesView() {
  const controller = usePageController(RidesController);
  // Already grouped and ordered by the controller; an empty array brings up the empty text in
  // place of the sections.
  const weeks = useRx(controller.weeks);
  // Null until the controller has worked the totals out once; the block is then left out rather
  // than shown with zeros.
  const totals = useRx(controller.totals);
  // A change of unit redraws the texts alone: the controller does not listen to it, and the weeks
  // stay in kilometres.
  const unit = useRx(controller.rides.displayUnit);
  // Besides formatting the texts, a new language makes the controller regroup the rides, since the
  // first day of the week depends on it.
  const language = useRx(controller.language.currentLanguage);
  // Compared with each ride's id below to mark the row of the ride in progress.
  const recording = useRx(controller.rides.recording);
  return (
    <QuorPage
      title={tr('rides.title')}
      showBack
      className="rides-page"
      actions={
        <>
          <button
            type="button"
            className="icon-button"
            aria-label={tr('stats.title')}
            onClick={() => controller.onClickStatistics()}
          >
            <QuorIcon icon={statsChartOutline} />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label={tr('rides.settings')}
            onClick={() => controller.onClickSettings()}
          >
            <QuorIcon icon={settingsOutline} />
          </button>
        </>
      }
    >
      {totals && (
        <div className="rides-totals">
          <Totals label={tr('rides.thisWeek')} totals={totals.week} unit={unit} language={language} />
          <Totals label={tr('rides.thisMonth')} totals={totals.month} unit={unit} language={language} />
        </div>
      )}
      {weeks.length === 0 && <p className="rides-empty">{tr('rides.empty')}</p>}
      {weeks.map((week) => (
        <section key={week.weekStart} className="rides-week" aria-label={weekText(week.weekStart, language)}>
          <h2 className="rides-week-title" style={{ fontSize: sp(14) }}>
            <span>{weekText(week.weekStart, language)}</span>
            <bdi>{`${distanceText(week.distanceKm, unit, language)} · ${durationText(week.durationMs, language)}`}</bdi>
          </h2>
          <ul className="rides-list">
            {week.list.map((ride) => (
              <li key={ride.id}>
                <RideRow
                  ride={ride}
                  unit={unit}
                  language={language}
                  recording={ride.id === recording}
                  onTap={() => controller.onClickRide(ride.id)}
                />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </QuorPage>
  );
}

/**
 * The count and the time share one element forced left to right, so the count stays ahead of the
 * time in a right-to-left language too.
 */
function Totals({
  label,
  totals,
  unit,
  language,
}: {
  label: string;
  totals: RideTotals;
  unit: number;
  language: string;
}) {
  return (
    <div className="rides-total" data-testid="rides-total">
      <span className="rides-total-label">{label}</span>
      <bdi className="rides-total-distance" style={{ fontSize: sp(20) }}>
        {distanceText(totals.distanceKm, unit, language)}
      </bdi>
      <bdi
        dir="ltr"
        className="rides-total-time"
      >{`${pluralText(tr('rides.count'), totals.rides, language)} · ${durationText(totals.durationMs, language)}`}</bdi>
    </div>
  );
}

/**
 * A row can show figures and the recording label together: the ride in progress may carry a
 * summary with its figures so far. A ride without a summary gets the label even when its id is not
 * the one being recorded.
 */
function RideRow({
  ride,
  unit,
  language,
  recording,
  onTap,
}: {
  ride: RideRecord;
  unit: number;
  language: string;
  recording: boolean;
  onTap: () => void;
}) {
  const summary = ride.summary;
  return (
    <button type="button" className="rides-row" data-testid="ride-row" onClick={onTap}>
      <span className="rides-row-date">{dateTimeText(ride.startedAt, language)}</span>
      {summary && (
        <bdi className="rides-row-figures">
          {`${distanceText(summary.distanceKm, unit, language)} · ${durationText(summary.durationMs, language)} · ${speedText(summary.averageKmh, unit, language)}`}
        </bdi>
      )}
      {(recording || !summary) && <span className="rides-row-recording">{tr('rides.recording')}</span>}
    </button>
  );
}
