/*
 * Shows a reconnect switch and a tile for each alarm, drawn from the observed riding settings.
 * Tapping an alarm tile puts its kind in `open`, which brings up a single sheet shared by the
 * alarms, with an "off" entry and the thresholds for the current unit. A pick is converted to the
 * kept unit and saved, and the sheet closes once the save has resolved. Thresholds thus cross
 * units twice: on the way to the tile and on the way back from the sheet.
 */
import { alarmOutline, batteryHalfOutline, bluetoothOutline, chevronForward, thermometerOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useRx } from '../../core/react_glue';
import type { BleService } from '../../services/ble_service';
import type { AlarmKind } from '../../services/riding/riding_settings';
import { fillIn } from '../../translations/fill_in';
import { tr } from '../../translations/translate';
import { QuorIcon } from '../../widgets/quor_icon';
import { QuorSettingsTile } from '../../widgets/quor_settingstile';
import { thresholdText, useRiding } from '../home/riding_readouts';
import { keptThreshold, shownThreshold, thresholdChoices } from './alarm_choices';
import { SelectSheet } from './select_sheet';

/**
 * `title` and `side` are translation keys, not texts: they are translated while rendering, so this
 * constant does not tie the tiles to one language. The order here is the order of the tiles.
 */
const ALARMS: readonly {
  kind: AlarmKind;
  icon: string;
  title: string;
  side: 'riding.alarmAbove' | 'riding.alarmBelow';
}[] = [
  { kind: 'speedAlarm', icon: alarmOutline, title: 'riding.speedAlarmLabel', side: 'riding.alarmAbove' },
  { kind: 'batteryAlarm', icon: batteryHalfOutline, title: 'riding.batteryAlarmLabel', side: 'riding.alarmBelow' },
  {
    kind: 'temperatureAlarm',
    icon: thermometerOutline,
    title: 'riding.temperatureAlarmLabel',
    side: 'riding.alarmAbove',
  },
];

/** The ride's own settings: reconnecting by itself and the three alarms. */
export function RidingTiles({ ble }: { ble: BleService }) {
  const settings = useRiding().settings;
  const choices = useRx(settings.choices);
  // Observed so that a change of unit redraws both the tile texts and the choices of an open
  // sheet.
  const unit = useRx(ble.unit);
  // Null means that no sheet is open; holding a single kind keeps two sheets from being open
  // together.
  const [open, setOpen] = useState<AlarmKind | null>(null);
  const opened = ALARMS.find((alarm) => alarm.kind === open);
  return (
    <>
      <QuorSettingsTile
        icon={bluetoothOutline}
        title={tr('riding.reconnectLabel')}
        subtitle=""
        trailing={<span className="settings-switch" data-on={choices.reconnect} />}
        switchOn={choices.reconnect}
        divider
        onTap={() => void settings.setReconnect(!choices.reconnect)}
      />
      {ALARMS.map(({ kind, icon, title, side }) => {
        const setting = choices[kind];
        // With a unit other than 0, a kept speed of 24.14 is shown as 15. The rounding affects
        // only this text; the kept threshold stays as it is.
        const shown = thresholdText(kind, shownThreshold(kind, setting.threshold, unit), unit);
        return (
          <QuorSettingsTile
            key={kind}
            icon={icon}
            title={tr(title)}
            subtitle={setting.on ? fillIn(tr(side), { value: shown }) : tr('riding.alarmOff')}
            trailing={<QuorIcon icon={chevronForward} className="flip-rtl" />}
            divider
            onTap={() => setOpen(kind)}
          />
        );
      })}
      {opened && (
        <SelectSheet
          title={tr(opened.title)}
          actions={[
            {
              key: 'off',
              label: tr('riding.alarmOff'),
              // Sends no threshold, since switching off does not choose one.
              onTap: () => void settings.setAlarm(opened.kind, { on: false }).then(() => setOpen(null)),
            },
            ...thresholdChoices(opened.kind, unit).map((value) => ({
              key: String(value),
              label: fillIn(tr(opened.side), { value: thresholdText(opened.kind, value, unit) }),
              // Sends `on: true` with the threshold, so picking a value also switches on an alarm
              // that was off. A speed of 15 in miles per hour is kept as about 24.14, while a
              // battery level of 20 is kept as 20.
              onTap: () =>
                void settings
                  .setAlarm(opened.kind, { on: true, threshold: keptThreshold(opened.kind, value, unit) })
                  .then(() => setOpen(null)),
            })),
          ]}
          cancelText={tr('alert.cancelButtonText')}
          onCancel={() => setOpen(null)}
        />
      )}
    </>
  );
}
