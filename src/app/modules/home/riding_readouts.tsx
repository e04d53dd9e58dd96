import { useRef, type ReactNode } from 'react';
import { useLiveText, useRx, useRxIs } from '../../core/react_glue';
import type { SoundedAlarm } from '../../services/riding/alarm_monitor';
import { RidingServices } from '../../services/riding/riding_services';
import { fillIn } from '../../translations/fill_in';
import { labelText } from '../../translations/label_text';
import { numberText } from '../../shared/formats/numbers';
import { percentText } from '../../shared/formats/percents';
import { unitText } from '../../shared/formats/units';
import { tr, translationLanguage } from '../../translations/translate';
import { QuorAlertButton } from '../../widgets/quor_alert_button';
import { sp, w } from '../../widgets/scale';
import type { ShownValues } from './shown_values';
import { UNKNOWN, distanceUnitText } from './unit_texts';
import './riding_readouts.css';

/** The modules watching over the ride, looked up once when the screen is built. */
export function useRiding(): RidingServices {
  const riding = useRef<RidingServices | null>(null);
  riding.current ??= RidingServices.to;
  return riding.current;
}

const ALARM_TEXTS: Readonly<Record<SoundedAlarm['kind'], string>> = {
  speedAlarm: 'riding.alarmSpeed',
  batteryAlarm: 'riding.alarmBattery',
  temperatureAlarm: 'riding.alarmTemperature',
};

/**
 * A threshold with its unit, as the settings show it; isolated in the direction of its own unit
 * ("70°C" left to right, Arabic's "70°م" right to left), so that the sentence around it never
 * pulls it apart into "C° 70".
 */
export function thresholdText(kind: SoundedAlarm['kind'], threshold: number, unit: number): string {
  const language = translationLanguage();
  const text =
    kind === 'speedAlarm'
      ? unitText(threshold, unit === 0 ? 'kilometer-per-hour' : 'mile-per-hour', language)
      : kind === 'batteryAlarm'
        ? percentText(threshold, language)
        : unitText(threshold, 'celsius', language);
  return `\u2068${text}\u2069`;
}

/** The notices above the dials: an alarm that sounded, old data, a search for a lost scooter, then `children`. */
export function RidingNotices({ children }: { children?: ReactNode }) {
  const riding = useRiding();
  const alarm = useRx(riding.alarms.sounded);
  const staleLink = useRx(riding.watchdog.stale);
  // A silent scooter dropped and connected again has still said nothing: its values stay old.
  const silent = useRx(riding.reconnector.silent);
  const stale = staleLink || silent;
  const searching = useRx(riding.reconnector.searching);
  return (
    <div className="riding-notices" style={{ marginInline: w(16) }}>
      <div className="riding-notices-stack">
        {alarm && (
          <QuorAlertButton className="riding-alarm" fontSize={sp(15)} onTap={() => riding.alarms.dismiss()}>
            {fillIn(tr(ALARM_TEXTS[alarm.kind]), {
              value: thresholdText(alarm.kind, alarm.threshold, alarm.unit),
            })}
          </QuorAlertButton>
        )}
        {stale && (
          <p role="status" className="riding-notice" style={{ fontSize: sp(13) }}>
            {tr('riding.staleNotice')}
          </p>
        )}
        {searching && !stale && (
          <p role="status" className="riding-notice" style={{ fontSize: sp(13) }}>
            {fillIn(tr('riding.reconnecting'), { name: searching.name })}
          </p>
        )}
        {children}
      </div>
    </div>
  );
}

/** The battery and temperature as numbers under their meters, and the range left between them. */
export function MeterReadings({ values }: { values: ShownValues }) {
  // Live values: drawn with the gauges (at most once a frame, three times a second), each
  // reading's text alone when it changes.
  return (
    <div className="home-readings" style={{ fontSize: sp(15) }}>
      <BatteryReading values={values} />
      <RangeReading values={values} />
      <TemperatureReading values={values} />
    </div>
  );
}

const batteryText = (battery: number | null) =>
  battery === null ? UNKNOWN : percentText(battery, translationLanguage());
const temperatureText = (temperature: number | null) =>
  temperature === null ? UNKNOWN : unitText(temperature, 'celsius', translationLanguage());
const rangeText = (range: number | null) => (range === null ? UNKNOWN : numberText(range, translationLanguage()));

// The numbers are written into their text without a render (`useLiveText`).

function BatteryReading({ values }: { values: ShownValues }) {
  const source = values.fields.batteryPercent;
  const number = useLiveText(source, batteryText);
  return (
    // A percentage reads left to right in every language the app has, Arabic included.
    <bdi ref={number} dir="ltr" className="home-reading home-live-number" data-testid="battery-value">
      {batteryText(source.value)}
    </bdi>
  );
}

function TemperatureReading({ values }: { values: ShownValues }) {
  const source = values.fields.temperature;
  const number = useLiveText(source, temperatureText);
  return (
    <bdi ref={number} className="home-reading home-live-number" data-testid="temperature-value">
      {temperatureText(source.value)}
    </bdi>
  );
}

function RangeReading({ values }: { values: ShownValues }) {
  const number = useLiveText(values.range, rangeText);
  // Drawn again only when the range becomes known or unknown, or the unit changes.
  const known = useRxIs(values.range, (range) => range !== null);
  const unit = useRx(values.fields.unit);
  return (
    <span className="home-reading home-range" data-testid="range">
      <span style={{ fontSize: sp(12) }}>{labelText(tr('riding.rangeLabel'))}</span>
      {/* The number and its unit keep together, in the direction of the unit's own script. */}
      <bdi className="home-live-number">
        <span ref={number}>{rangeText(values.range.value)}</span>
        {known && (
          <span className="home-unit" style={{ fontSize: sp(12) }}>
            {distanceUnitText(unit ?? 0)}
          </span>
        )}
      </bdi>
    </span>
  );
}
