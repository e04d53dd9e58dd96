/*
 * Draws the dashboard from the controller's observable values and hands taps back to the
 * controller. HomeView itself watches only whether the values are live; the sections below it
 * subscribe to what they show, so a new reading redraws its own section and not the page.
 * Fast-changing readings go through useLiveRx, which draws with the next frame, while states and
 * controls use useRx. A null reading means never reported: texts show UNKNOWN for it, and needles
 * and switches fall back to zero or off.
 */
import { memo, useRef } from 'react';
import { useRx, useLiveRx, usePageController } from '../../core/react_glue';
import { AuthController } from '../../services/auth_controller';
import { BackendClient } from '../../services/backend/backend_client';
import type { Observable } from '../../core/rx';
import { numberText } from '../../shared/formats/numbers';
import { tr, translationLanguage } from '../../translations/translate';
import { labelText } from '../../translations/label_text';
import { QuorPage } from '../../widgets/quor_page';
import { QuorSvgIcon } from '../../widgets/quor_svgicon';
import { h, r, sp, w } from '../../widgets/scale';
import { QuorAvatar } from '../../widgets/quor_avatar';
import { QuorFitText } from '../../widgets/quor_fit_text';
import { BottomNav } from './bottom_nav';
import { HomeController } from './home_controller';
import { MapsSheet } from './maps_sheet';
import { NeedleMeter } from './needle_meter';
import { MeterReadings, RidingNotices } from './riding_readouts';
import { ScooterName } from './scooter_name';
import { SpeedGauge } from './speed_gauge';
import { UNKNOWN, distanceUnitText, gearNameKey } from './unit_texts';
import { ValuesAge } from './values_age';
import './home_view.css';

/** Labels shorter than this sit above the meter's bottom edge; longer ones on the edge. */
const SHORT_LABEL = 13;
/** The meter's coloured band ends 24 units in from each side at the label's height. */
const METER_LABEL_INSET = 30;
/** The gear button, 60 units across, has a plain face of radius 25: its name stays on the face. */
const GEAR_SIZE = 60;
/**
 * Must be larger than half the button less the inset, here 30 - 7 = 23. Otherwise the root below
 * is taken of a negative number and the name's height becomes NaN.
 */
const GEAR_FACE_RADIUS = 25;
/**
 * Also used as the button's side padding, so the name is 60 - 2 * 7 = 46 units wide. Its height
 * follows as 2 * sqrt(625 - 529), about 19.6. A smaller inset gives a wider but lower box.
 */
const GEAR_FACE_INSET = 7;
/** The height of the name's box whose corners, at the inset, touch the face's edge. */
const GEAR_NAME_HEIGHT = 2 * Math.sqrt(GEAR_FACE_RADIUS ** 2 - (GEAR_SIZE / 2 - GEAR_FACE_INSET) ** 2);

/** The dashboard: live scooter values, the three controls and the way to every other screen. */
export function HomeView() {
  const controller = usePageController(HomeController);
  // Looked up once, when the screen is built.
  const auth = useRef(AuthController.to).current;
  // Marks the content as stale for the style sheet. The last values stay on show; they are not
  // blanked when the connection goes.
  const live = useRx(controller.values.live);
  return (
    <QuorPage
      backgroundImage="assets/images/background_home.png"
      className="home-page"
      footer={<BottomNav onTap={(index) => void controller.onClickBottomNav(index)} />}
    >
      <div className="home-content" data-stale={!live}>
        <Header controller={controller} auth={auth} />
        <UserName auth={auth} />
        <ScooterName controller={controller} />
        <RidingNotices>
          <ValuesAge controller={controller} />
        </RidingNotices>
        <Gauge controller={controller} />
        <Distances controller={controller} />
        <div className="quor-divider home-divider" />
        <Meters controller={controller} />
        <MeterReadings values={controller.values} />
        <Controls controller={controller} />
      </div>
      <MapsSheet controller={controller} />
    </QuorPage>
  );
}

interface Part {
  controller: HomeController;
}

function Header({ controller, auth }: Part & { auth: AuthController }) {
  // Decides both the icon and its colour; the button leads to the connection screen in either
  // state.
  const connected = useRx(controller.connected);
  // Watched here, so a new picture changes the avatar without the page being built again.
  const picture = useRx(auth.displayPicture);
  return (
    <header className="home-header">
      <button
        type="button"
        className="icon-button"
        aria-label={tr('label.connection')}
        data-connected={connected}
        onClick={() => controller.onClickConnection()}
      >
        {connected ? (
          <QuorSvgIcon asset="assets/icons/ic_bluetooth_link.svg" size={30} />
        ) : (
          <QuorSvgIcon asset="assets/icons/ic_bluetooth_disconnect.svg" size={30} color="#F44336" />
        )}
      </button>
      <button
        type="button"
        className="home-avatar"
        aria-label={tr('label.profile')}
        onClick={() => controller.onClickAvatar()}
      >
        <QuorAvatar url={BackendClient.avatarUrl(picture)} size={42} whileLoading="default" />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={tr('label.settings')}
        onClick={() => controller.onClickSettings()}
      >
        <QuorSvgIcon asset="assets/icons/ic_settings.svg" size={30} />
      </button>
    </header>
  );
}

function UserName({ auth }: { auth: AuthController }) {
  const name = useRx(auth.username);
  return (
    <p className="home-user-name" style={{ fontSize: sp(16) }}>
      {name}
    </p>
  );
}

function Gauge({ controller }: Part) {
  const fields = controller.values.fields;
  // Passed on as null when unknown, so the gauge decides how to show a missing speed. Only the
  // unit gets a default, 0.
  const speed = useLiveRx(fields.speed);
  // Comes from the connection object and not from the reported fields like the other two.
  const maxSpeed = useLiveRx(controller.ble.maxSpeed);
  const unit = useLiveRx(fields.unit);
  return (
    <div className="home-gauge">
      <SpeedGauge speed={speed} maxSpeed={maxSpeed} unit={unit ?? 0} />
    </div>
  );
}

function Distances({ controller }: Part) {
  // The observables are handed over unread: reading one here would tie both distances to it.
  const fields = controller.values.fields;
  // Each distance redraws alone when its own value changes.
  return (
    <div className="home-distances" style={{ paddingInline: w(24) }}>
      <Distance label="home.tripLabel" source={fields.mileageOnce} unitSource={fields.unit} testId="trip" />
      <Distance label="home.odoLabel" source={fields.mileageTotal} unitSource={fields.unit} testId="odometer" />
    </div>
  );
}

interface DistanceProps {
  /**
   * A translation key, not the finished text; Distance translates it.
   */
  label: string;
  /**
   * Null until the scooter has reported the distance, which is different from a distance of 0.
   */
  source: Observable<number | null>;
  unitSource: Observable<number | null>;
  testId: string;
}

/**
 * Writes the number as it arrives, and the unit picks only the text behind it, so the source must
 * already be in that unit. For null it shows UNKNOWN alone, since a unit without a number would
 * say nothing. Number format and label both follow the translation language.
 */
function Distance({ label, source, unitSource, testId }: DistanceProps) {
  const value = useLiveRx(source);
  const unit = useLiveRx(unitSource);
  return (
    <span data-testid={testId}>
      <span style={{ fontSize: sp(18) }}>{labelText(tr(label))}</span>
      {/* The number and its unit keep together, in the direction of the unit's own script. */}
      <bdi className="home-live-number">
        <span style={{ fontSize: sp(18) }}>
          {value === null ? UNKNOWN : numberText(value, translationLanguage(), 2)}
        </span>
        {value !== null && (
          <span className="home-unit" style={{ fontSize: sp(14) }}>
            {distanceUnitText(unit ?? 0)}
          </span>
        )}
      </bdi>
    </span>
  );
}

function Meters({ controller }: Part) {
  // As with the distances, the sources go down unread, so a moving temperature needle does not
  // redraw the battery meter.
  const fields = controller.values.fields;
  return (
    <div className="home-meters">
      <Meter
        face="assets/images/home_meter_battery.png"
        source={fields.batteryPercent}
        label={tr('home.batteryLabel')}
      />
      <Meter
        face="assets/images/home_meter_temperature.png"
        source={fields.temperature}
        label={tr('home.temperatureLabel')}
      />
    </div>
  );
}

function Meter({ face, source, label }: { face: string; source: Observable<number | null>; label: string }) {
  // Each new reading redraws this component, but the label string stays equal, so the memoised
  // MeterLabel is skipped and its text is not fitted again.
  const value = useLiveRx(source);
  return (
    <div className="home-meter" style={{ width: r(120), height: r(120) }}>
      <img src={face} alt="" className="home-meter-face" />
      {/* A value never reported leaves the needle at rest. */}
      <NeedleMeter value={value ?? 0} />
      <MeterLabel label={label} />
    </div>
  );
}

/**
 * The label under a meter, shrunk to the room between the ends of the coloured band, whatever
 * the word and the font: drawn again only when the language changes, not with the needle.
 */
const MeterLabel = memo(function MeterLabel({ label }: { label: string }) {
  // The length is that of the translated text: 12 characters are raised by 16 units, 13 sit on the
  // edge. The left and right insets set the width the text is shrunk to.
  return (
    <QuorFitText
      text={label}
      className="home-meter-label"
      style={{
        fontSize: sp(12),
        bottom: label.length < SHORT_LABEL ? h(16) : 0,
        left: r(METER_LABEL_INSET),
        right: r(METER_LABEL_INSET),
      }}
    />
  );
});

function Controls({ controller }: Part) {
  const fields = controller.values.fields;
  // Not reported counts as off, for the picture and for aria-pressed alike.
  const light = useRx(fields.lightState) ?? false;
  // Kept as null, unlike the two switches, because any default would name a gear nobody reported.
  // It is read with useRx and not useLiveRx, so the name changes at once when a tap moves the gear
  // ahead of the report.
  const gear = useRx(fields.gearMode);
  const locked = useRx(fields.locked) ?? false;
  // Both switches share one picture for off and differ only when on. The alt text is empty because
  // the label beside it and aria-pressed already tell the state.
  const switchImage = (on: boolean, onImage: string) => (
    <img src={on ? onImage : 'assets/images/home_sw_off.png'} alt="" style={{ width: w(62), height: h(34) }} />
  );
  // The buttons hold no state of their own. A tap only calls the controller, whose promise is not
  // waited for, and what is drawn changes when the fields do.
  return (
    <div className="home-controls">
      <button
        type="button"
        className="home-control"
        aria-pressed={light}
        onClick={() => void controller.onClickLightSwitch()}
      >
        {switchImage(light, 'assets/images/home_light_on.png')}
        <span style={{ fontSize: sp(14) }}>{tr('home.lightLabel')}</span>
      </button>
      <button
        type="button"
        className="home-gear"
        style={{
          width: r(GEAR_SIZE),
          height: r(GEAR_SIZE),
          padding: `0 ${r(GEAR_FACE_INSET)}`,
          fontSize: sp(13),
          backgroundImage: 'url("assets/images/home_mode.png")',
        }}
        onClick={() => void controller.onClickGear()}
      >
        <QuorFitText
          text={gear === null ? UNKNOWN : tr(gearNameKey(gear))}
          style={{ width: '100%', height: r(GEAR_NAME_HEIGHT) }}
        />
      </button>
      <button
        type="button"
        className="home-control"
        aria-pressed={locked}
        onClick={() => void controller.onClickLockCode()}
      >
        {switchImage(locked, 'assets/images/home_lock_on.png')}
        <span style={{ fontSize: sp(14) }}>{tr('home.lockLabel')}</span>
      </button>
    </div>
  );
}
