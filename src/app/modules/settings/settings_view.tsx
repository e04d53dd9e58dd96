/*
 * Builds the settings page from one controller and from small tiles that subscribe to the values
 * they show. A tap goes to the controller as a request, and a scooter tile changes only when the
 * observed value does. The page itself holds just one piece of state, which sheet is open; the
 * sheets call the controller and then close through a callback from the page.
 */
import { QuorIcon } from '../../widgets/quor_icon';
import {
  chevronForward,
  globeOutline,
  hardwareChipOutline,
  informationCircleOutline,
  languageOutline,
  navigateOutline,
  playCircleOutline,
} from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useRx, usePageController } from '../../core/react_glue';
import { MenuOption } from '../../data/menu_option';
import { AppTranslation } from '../../translations/app_translation';
import { tr } from '../../translations/translate';
import { QuorPage } from '../../widgets/quor_page';
import { QuorSegmentedSelector } from '../../widgets/quor_segmented_selector';
import { QuorSettingsTile } from '../../widgets/quor_settingstile';
import { QuorSvgIcon } from '../../widgets/quor_svgicon';
import { speedUnitText } from '../home/unit_texts';
import { BannerCarousel } from './banner_carousel';
import { RidingTiles } from './riding_tiles';
import { SelectSheet, type SheetAction } from './select_sheet';
import { SettingsController } from './settings_controller';
import './settings_view.css';

/**
 * One value instead of a flag per sheet, so two sheets can never be open together.
 */
type OpenSheet = 'unit' | 'language' | null;

/**
 * Kept outside the component so that the selector receives the same array on every render.
 */
const THEME_OPTIONS = [new MenuOption('system', ''), new MenuOption('light', ''), new MenuOption('dark', '')];

/**
 * React elements are immutable, so one instance can be shared by all the tiles that lead
 * somewhere.
 */
const chevron = <QuorIcon icon={chevronForward} className="flip-rtl" />;

/** The scooter's options, the app's settings and the banner. */
export function SettingsView() {
  const controller = usePageController(SettingsController);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Keeps the same identity between renders; the sheets pass it on as `onCancel`, which is also
  // what the back action is given.
  const closeSheet = useCallback(() => setSheet(null), []);
  // The unit sheet opens only if `requireScooter` returns true; otherwise the rider sees its
  // notice and the state stays null. The language sheet needs no scooter, so it opens without that
  // check.
  return (
    <QuorPage title={tr('appbar.titleSettings')} showBack className="settings-page">
      <Banners controller={controller} />
      <DeviceNameTile controller={controller} />
      <ZeroStartTile controller={controller} />
      <UnitTile controller={controller} onTap={() => controller.requireScooter() && setSheet('unit')} />
      <FirmwareTile controller={controller} />
      <RidingTiles ble={controller.ble} />
      <QuorSettingsTile
        icon={languageOutline}
        title={tr('settings.language')}
        subtitle={controller.language.getLanguageLocaleString()}
        trailing={chevron}
        divider
        onTap={() => setSheet('language')}
      />
      <QuorSettingsTile
        icon={navigateOutline}
        title={tr('rides.settings')}
        subtitle=""
        trailing={chevron}
        divider
        onTap={() => controller.onClickRides()}
      />
      {/* The theme choice is kept built but out of sight: the app has one dark theme. */}
      <div hidden>{themeListTile(controller)}</div>
      <QuorSettingsTile
        icon={informationCircleOutline}
        title={tr('appbar.titleAbout')}
        subtitle=""
        trailing={chevron}
        divider={false}
        onTap={() => controller.onClickAbout()}
      />
      {sheet === 'unit' && <UnitSheet controller={controller} onClose={closeSheet} />}
      {sheet === 'language' && <LanguageSheet controller={controller} onClose={closeSheet} />}
    </QuorPage>
  );
}

/**
 * The props common to the tiles and sheets. Each part gets the whole controller and subscribes to
 * what it needs with `useRx`, so the page does not have to pass changing values down.
 */
interface Part {
  controller: SettingsController;
}

function Banners({ controller }: Part) {
  // Follows the list, so the built-in banners give way to downloaded ones while the page is open.
  // The reading direction is not subscribed to; it is taken at each render.
  const banners = useRx(controller.banners);
  return <BannerCarousel banners={banners} rightToLeft={controller.language.isRightToLeft} />;
}

/**
 * An empty name counts as no name and shows the fallback text. The tile has no tap action.
 */
function DeviceNameTile({ controller }: Part) {
  const name = useRx(controller.deviceName);
  return (
    <QuorSettingsTile
      icon={<QuorSvgIcon asset="assets/icons/ic_scooter.svg" size={24} />}
      title={tr('settings.deviceNameLabel')}
      subtitle={name || tr('settings.unknownDevice')}
      divider
    />
  );
}

/**
 * A tap asks for the opposite of the last reported value, not of the last request. With false
 * reported, two quick taps before the next report both ask for true.
 */
function ZeroStartTile({ controller }: Part) {
  const on = useRx(controller.ble.zeroStart);
  return (
    <QuorSettingsTile
      icon={playCircleOutline}
      title={tr('settings.zeroStartLabel')}
      subtitle={tr(on ? 'settings.enable' : 'settings.disable')}
      // The switch sits inside the tile's button: a tap on either asks for the other position,
      // and the row is the switch for keyboards and screen readers.
      trailing={<span className="settings-switch" data-on={on} />}
      switchOn={on}
      divider
      onTap={() => void controller.onClickZeroStart(!on)}
    />
  );
}

/**
 * The tap action comes from the page, because the state that opens the sheet lives there.
 */
function UnitTile({ controller, onTap }: Part & { onTap: () => void }) {
  const unit = useRx(controller.ble.unit);
  return (
    <QuorSettingsTile
      icon={globeOutline}
      title={tr('settings.unitLabel')}
      subtitle={speedUnitText(unit)}
      trailing={chevron}
      divider
      onTap={onTap}
    />
  );
}

function FirmwareTile({ controller }: Part) {
  // Taken when the screen is built.
  const revision = useRef(controller.ble.firmwareRev.value).current;
  // `useRef` keeps only its first value, so a revision reported later appears once the tile is
  // mounted anew.
  return (
    <QuorSettingsTile
      icon={hardwareChipOutline}
      title={tr('settings.firmwareLabel')}
      subtitle={revision}
      trailing={chevron}
      divider
      onTap={() => controller.onClickFirmware()}
    />
  );
}

/** The theme choice; built, though the screen does not show it. */
export function themeListTile(controller: SettingsController) {
  // Returns an element instead of using hooks here: the page calls this as a plain function, and
  // the subscription has to belong to `ThemeTile`.
  return <ThemeTile controller={controller} />;
}

function ThemeTile({ controller }: Part) {
  // This subscription also refreshes the subtitle, which is read from the theme controller at
  // render time.
  const current = useRx(controller.theme.currentTheme);
  return (
    <QuorSettingsTile
      icon={<span />}
      title={tr('settings.theme')}
      subtitle={controller.theme.getThemeLocaleString()}
      trailing={
        <QuorSegmentedSelector
          menuOptions={THEME_OPTIONS}
          selectedOption={current}
          label={tr('settings.theme')}
          onValueChanged={(mode) => void controller.theme.setThemeMode(mode)}
        />
      }
      divider
    />
  );
}

function UnitSheet({ controller, onClose }: Part & { onClose: () => void }) {
  // The labels come from the same function as the tile's subtitle: 0 gives "Km/h" and 1 gives
  // "Mph", the same numbers the scooter's unit is reported in.
  const actions: SheetAction[] = [
    {
      key: 'kmh',
      label: speedUnitText(0),
      // Closes at once, without waiting for the command.
      onTap: () => {
        void controller.onClickUnit(false);
        onClose();
      },
    },
    {
      key: 'mph',
      label: speedUnitText(1),
      // Closes only after the command's promise resolves; a rejected one leaves the sheet open. If
      // the scooter was lost while the sheet was open, `onClickUnit` shows its notice and still
      // resolves, so the sheet closes.
      onTap: () => void controller.onClickUnit(true).then(onClose),
    },
  ];
  return (
    <SelectSheet
      title={tr('settings.selectTitle')}
      actions={actions}
      cancelText={tr('alert.cancelButtonText')}
      onCancel={onClose}
    />
  );
}

function LanguageSheet({ controller, onClose }: Part & { onClose: () => void }) {
  // The option's key is the language code handed to the controller, and its value is the label on
  // the button.
  const actions = AppTranslation.languageOptions.map((option) => ({
    key: option.key,
    label: option.value,
    // The sheet stays open until the language is stored, so a failed update does not close it.
    onTap: () => void controller.onSelectLanguage(option.key).then(onClose),
  }));
  return (
    <SelectSheet
      title={tr('settings.selectTitle')}
      actions={actions}
      cancelText={tr('alert.cancelButtonText')}
      onCancel={onClose}
    />
  );
}
