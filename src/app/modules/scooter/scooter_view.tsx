/*
 * Draws the page of one scooter from observables held by its controller. The top component fetches
 * the controller and passes it down, and each section reads the values it needs through useRx, so
 * the sections hold no state of their own. Taps on rename or on a ride go back to the controller,
 * which decides what follows. Stored values become text here, using the current display unit and
 * language, so a change to either is drawn without touching the records.
 */
import { createOutline } from 'ionicons/icons';
import { usePageController, useRx } from '../../core/react_glue';
import { scooterTitle, type ScooterRecord } from '../../data/scooter_record';
import type { TranslationKey } from '../../translations/en';
import { fillIn } from '../../translations/fill_in';
import { tr } from '../../translations/translate';
import { QuorIcon } from '../../widgets/quor_icon';
import { QuorPage } from '../../widgets/quor_page';
import { sp } from '../../widgets/scale';
import { dateTimeText } from '../../shared/formats/dates';
import { statsCount, statsDistance, statsDuration } from '../stats/stats_format';
import { failureNameMessageKey } from '../upgrade/upgrade_outcome_dialog';
import { ScooterController, type FirmwareEvent } from './scooter_controller';
import { upgradeDuration } from './scooter_format';
import './scooter_view.css';

/** One scooter: what the phone knows of it, its rides and its firmware history. */
export function ScooterView() {
  const controller = usePageController(ScooterController);
  // This can be empty, in which case the page keeps its title and back button and shows the "gone"
  // text. The check here lets the component below rely on having a record.
  const scooter = useRx(controller.scooter);
  return (
    <QuorPage title={tr('garage.title')} showBack className="scooter-page">
      {scooter ? (
        <ScooterPage controller={controller} scooter={scooter} />
      ) : (
        <p className="scooter-empty">{tr('garage.gone')}</p>
      )}
    </QuorPage>
  );
}

/**
 * The props shared by the sections; each one takes the controller and picks its own observables
 * from it.
 */
interface Part {
  controller: ScooterController;
}

/**
 * Takes the record as a prop that is never null, so its fields are read without further checks.
 * Unit and language are read here because the facts are formatted anew on each render.
 */
function ScooterPage({ controller, scooter }: Part & { scooter: ScooterRecord }) {
  const unit = useRx(controller.rideService.displayUnit);
  const language = useRx(controller.language.currentLanguage);
  // The title is compared with the scooter's own name below: when the two differ, both are shown,
  // and when they are equal the second line is left out so that the name does not appear twice.
  const title = scooterTitle(scooter);
  const unknown = tr('garage.notKnown');
  // Text fields fall back with ||, so an empty string counts as unknown just as a missing value
  // does. The odometer is compared with null instead, because 0 km is a real reading: with || the
  // test would turn it into "not known". The tuple type keeps each key a TranslationKey, which tr
  // needs when the rows are drawn.
  const facts: [TranslationKey, string][] = [
    ['garage.model', scooter.model || unknown],
    ['garage.hardware', scooter.hardwareRev || unknown],
    ['garage.firmware', scooter.firmwareRev || unknown],
    ['garage.odometer', scooter.odometerKm === null ? unknown : statsDistance(scooter.odometerKm, unit, language)],
    ['garage.firstSeen', dateTimeText(scooter.firstSeen, language)],
    ['garage.lastSeen', dateTimeText(scooter.lastSeen, language)],
  ];
  return (
    <>
      <div className="scooter-head">
        <div className="scooter-names">
          <h2 className="scooter-name" style={{ fontSize: sp(22) }}>
            {title}
          </h2>
          {title !== scooter.name && <span className="scooter-own-name">{scooter.name}</span>}
        </div>
        <button type="button" className="scooter-rename" onClick={() => controller.onClickRename()}>
          <QuorIcon icon={createOutline} />
          <span>{tr('garage.rename')}</span>
        </button>
      </div>
      <dl className="scooter-facts" data-testid="scooter-facts">
        {facts.map(([key, value]) => (
          <div key={key} className="scooter-fact">
            <dt>{tr(key)}</dt>
            {/* A model or revision in Latin letters keeps its own order inside a right-to-left page. */}
            <dd>
              <bdi>{value}</bdi>
            </dd>
          </div>
        ))}
      </dl>
      <Rides controller={controller} />
      <History controller={controller} />
    </>
  );
}

function Rides({ controller }: Part) {
  // The list and both sums arrive in one value, so the totals and the rows below them come from
  // the same reading.
  const { rides, distanceKm, movingMs } = useRx(controller.rides);
  const unit = useRx(controller.rideService.displayUnit);
  const language = useRx(controller.language.currentLanguage);
  // The count is the length of the list drawn below. With no rides the totals are still drawn, and
  // the "no rides" text takes the place of the list alone.
  const totals: [TranslationKey, string][] = [
    ['garage.rideCount', statsCount(rides.length, language)],
    ['garage.distance', statsDistance(distanceKm, unit, language)],
    ['stats.ridingTime', statsDuration(movingMs, language)],
  ];
  // Each row reads its distance from ride.summary with a non-null assertion, so the controller has
  // to put only rides that have a summary into this list; one without it would throw while
  // rendering.
  return (
    <section className="scooter-section" aria-label={tr('garage.rides')}>
      <h2 className="scooter-heading" style={{ fontSize: sp(16) }}>
        {tr('garage.rides')}
      </h2>
      <dl className="scooter-totals" data-testid="scooter-totals">
        {totals.map(([key, value]) => (
          <div key={key} className="scooter-total">
            <dt>{tr(key)}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {rides.length === 0 ? (
        <p className="scooter-empty">{tr('garage.noRides')}</p>
      ) : (
        <ul className="scooter-list">
          {rides.map((ride) => (
            <li key={ride.id}>
              <button type="button" className="scooter-row" onClick={() => controller.onClickRide(ride.id)}>
                <span>{dateTimeText(ride.startedAt, language)}</span>
                <span>{statsDistance(ride.summary!.distanceKm, unit, language)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function History({ controller }: Part) {
  // Rows are keyed by kind and time together, so a version seen and an upgrade with the same time
  // stay two separate rows. Two events of one kind need different times.
  const history = useRx(controller.history);
  const language = useRx(controller.language.currentLanguage);
  return (
    <section className="scooter-section" aria-label={tr('garage.firmwareHistory')}>
      <h2 className="scooter-heading" style={{ fontSize: sp(16) }}>
        {tr('garage.firmwareHistory')}
      </h2>
      {history.length === 0 ? (
        <p className="scooter-empty">{tr('garage.noFirmware')}</p>
      ) : (
        <ul className="scooter-list" data-testid="scooter-history">
          {history.map((event) => (
            <li key={`${event.kind}-${event.time}`} className="scooter-event" data-kind={event.kind}>
              <HistoryLine event={event} language={language} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Draws one of two shapes, told apart by event.kind. The 'seen' case returns early, which also
 * narrows the type: after it, durationMs, result and fromVersion can be read.
 */
function HistoryLine({ event, language }: { event: FirmwareEvent; language: string }) {
  // Built once because both shapes end with it.
  const when = <span className="scooter-when">{dateTimeText(event.time, language)}</span>;
  if (event.kind === 'seen') {
    return (
      <>
        <span>{fillIn(tr('garage.versionSeen'), { version: event.version })}</span>
        {when}
      </>
    );
  }
  const duration = upgradeDuration(event.durationMs, language);
  // Any result other than 'success' counts as a failure and is then used as the name from which
  // the reason's text is looked up. A new result value therefore needs a message there too.
  const success = event.result === 'success';
  // An empty fromVersion is shown as "not known", so the sentence has no gap in it. The duration
  // is shown for failures as well as successes.
  return (
    <>
      <span>{fillIn(tr('garage.upgradeFrom'), { version: event.fromVersion || tr('garage.notKnown') })}</span>
      <span className="scooter-result" data-success={success}>
        {fillIn(tr(success ? 'garage.upgradeSucceeded' : 'garage.upgradeFailed'), { duration })}
      </span>
      {!success && <span className="scooter-reason">{tr(failureNameMessageKey(event.result))}</span>}
      {when}
    </>
  );
}
