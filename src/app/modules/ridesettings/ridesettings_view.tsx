/*
 * Lays out the ride settings as tiles, each drawn from a reactive value of the controller or its
 * ride service. A tap does not change what is drawn: it calls the controller, and the page redraws
 * once the underlying value changes. The voice announcements are a separate part, which gets the
 * announcer to read from and a callback to report changes through.
 */
import { imageOutline, locateOutline, navigateOutline, serverOutline } from 'ionicons/icons';
import { usePageController, useRx } from '../../core/react_glue';
import { storageText } from './storage_text';
import { tr, translationLanguage } from '../../translations/translate';
import { unitText } from '../../shared/formats/units';
import { QuorPage } from '../../widgets/quor_page';
import { QuorSettingsTile } from '../../widgets/quor_settingstile';
import { PRIVACY_RADII, RidesettingsController } from './ridesettings_controller';
import './ridesettings_view.css';
import { VoiceSettingsPart } from './voice_settings_part';

/** Whether routes are recorded, where they never are, and what the rides take on the phone. */
export function RidesettingsView() {
  const controller = usePageController(RidesettingsController);
  // The tap asks for the opposite of this value. If the service leaves the setting as it was, for
  // instance when the location is denied, the switch stays where it is.
  const recordRoute = useRx(controller.rides.settings.recordRoute);
  // Null means no zone: the tile then says so, and the radius and clear buttons are left out. With
  // a 200 m zone the second of the four radius buttons reads as pressed; a radius outside the list
  // would leave all four unpressed.
  const zone = useRx(controller.rides.settings.privacyZone);
  const mapBehindImage = useRx(controller.rides.settings.mapBehindImage);
  // The subtitle stays empty while this is null. The controller reads it once, when it starts, so
  // the line does not follow changes made while the page is open.
  const storage = useRx(controller.storage);
  // Disables the button that sets the zone. The recording switch keeps its look, but its handler
  // returns at once while this is true.
  const busy = useRx(controller.busy);
  // Needed for the distances in the voice part; the zone's radii are shown in metres whatever the
  // unit.
  const unit = useRx(controller.rides.displayUnit);
  return (
    <QuorPage title={tr('rides.settings')} showBack className="ridesettings-page">
      <QuorSettingsTile
        icon={navigateOutline}
        title={tr('rides.recordRoute')}
        subtitle={tr('rides.recordRouteHint')}
        trailing={<span className="settings-switch" data-on={recordRoute} />}
        switchOn={recordRoute}
        divider
        onTap={() => void controller.onClickRecordRoute(!recordRoute)}
      />
      <QuorSettingsTile
        icon={locateOutline}
        title={tr('rides.privacyZone')}
        subtitle={tr('rides.privacyZoneHint')}
        trailing={
          <bdi>{zone ? unitText(zone.radiusM, 'meter', translationLanguage()) : tr('rides.privacyZoneOff')}</bdi>
        }
        divider={false}
      />
      <div className="ridesettings-zone">
        <button
          type="button"
          className="ridesettings-button"
          disabled={busy}
          onClick={() => void controller.onClickSetZoneHere()}
        >
          {tr('rides.privacyZoneSet')}
        </button>
        {zone && (
          <>
            <div className="ridesettings-radii" role="group" aria-label={tr('rides.privacyZoneRadius')}>
              {PRIVACY_RADII.map((radius) => (
                <button
                  key={radius}
                  type="button"
                  className="ridesettings-radius"
                  aria-pressed={zone.radiusM === radius}
                  onClick={() => void controller.onClickRadius(radius)}
                >
                  <bdi>{unitText(radius, 'meter', translationLanguage())}</bdi>
                </button>
              ))}
            </div>
            <button type="button" className="ridesettings-button" onClick={() => void controller.onClickClearZone()}>
              {tr('rides.privacyZoneClear')}
            </button>
          </>
        )}
      </div>
      <QuorSettingsTile
        icon={imageOutline}
        title={tr('rides.mapBehindImage')}
        subtitle={tr('rides.mapBehindImageHint')}
        trailing={<span className="settings-switch" data-on={mapBehindImage} />}
        switchOn={mapBehindImage}
        divider
        onTap={() => void controller.onClickMapBehindImage(!mapBehindImage)}
      />
      <QuorSettingsTile
        icon={serverOutline}
        title={tr('rides.storage')}
        subtitle={storage ? storageText(storage, translationLanguage()) : ''}
        divider
      />
      <VoiceSettingsPart
        voice={controller.voice}
        unit={unit}
        onChange={(change) => void controller.onChangeVoice(change)}
      />
    </QuorPage>
  );
}
