import { delay } from '../../core/delay';
import { Controller } from '../../core/controller';
import { taggedLogger } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import type { AppInfo } from '../../platform/app_info';
import { placemarkText, type Geocoder } from '../../platform/geocoder';
import { positionText, type LocationService, type Position } from '../../platform/location';
import type { AvailableMap, DirectionsRequest, MapLauncher } from '../../platform/map_launcher';
import type { WakeLock } from '../../platform/wake_lock';
import type { AuthController } from '../../services/auth_controller';
import { FrameId } from '../../services/ble/frame_ids';
import type { BleService } from '../../services/ble_service';
import type { LanguageController } from '../../services/language_controller';
import { GpsUtils } from '../../shared/gps_utils';
import { fillIn } from '../../translations/fill_in';
import { tr } from '../../translations/translate';
import { Snackbar } from '../../widgets/feedback';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import { agoText } from '../../shared/formats/relative_times';
import { LockAction, lockPayload } from '../lock/lock_payload';
import { mapDisplayName } from './map_names';
import { openPlaceSearch } from './place_search/place_search_route';
import type { Suggestion } from './place_service/suggestion';
import { ShownValues, type ShownRiding } from './shown_values';
import { parseLocation, type TargetPlace } from './target_place';
import { nextGear } from './unit_texts';

/** A second back press within this time leaves the app. */
const BACK_EXIT_WINDOW_MS = 2000;
const BACK_CONFIRM_MS = 2000;
/** Gives the disconnect time to reach the scooter before the process ends. */
const EXIT_PAUSE_MS = 1000;
/** The place search is offered only where the address lookup names this country. */
const CHINA = '中国';
/** The Location item of the bottom navigation. */
const LOCATION_TAB = 1;
const RIDES_TAB = 2;

export interface HomeDeps {
  ble: BleService;
  /** The data watchdog and the range estimate, for the values on screen. */
  riding: ShownRiding;
  /** The lock code comes from the rider's e-mail address. */
  rider: Pick<AuthController, 'email'>;
  wakeLock: WakeLock;
  appInfo: Pick<AppInfo, 'exit'>;
  /** The clock the double back press is measured with. */
  now?: () => number;
  location: LocationService;
  geocoder: Geocoder;
  maps: MapLauncher;
  /** The map-app sheet names some apps in Chinese when the language is Chinese; the values' age is in the rider's language. */
  language: Pick<LanguageController, 'getLanguageLocaleString' | 'currentLanguage'>;
  /** Opens the place search for a city; null when the system back action closed it. */
  openPlaceSearch?: (city: string) => Promise<Suggestion | null>;
}

/** The open map-app sheet: the apps to offer and where they are to route to. */
export interface MapsSheet {
  maps: readonly AvailableMap[];
  request: DirectionsRequest;
}

/**
 * The dashboard's logic: sets up each new scooter link, opens the lock screen when the
 * scooter reports itself locked, sends the rider's controls and keeps the screen awake.
 */
export class HomeController extends Controller {
  private readonly logger = taggedLogger('HOME');
  /** The scooter link the dashboard's controls speak to. */
  readonly ble: BleService;
  /** The scooter's values as the dashboard shows them: live, or the last known with their age. */
  readonly values: ShownValues;
  private readonly rider: HomeDeps['rider'];
  private readonly wakeLock: WakeLock;
  private readonly appInfo: HomeDeps['appInfo'];
  private readonly now: () => number;

  readonly connected = new Rx(false);
  readonly locked = new Rx(false);
  /** The last back press; none yet when the dashboard opens, so the first press only asks. */
  lastBackPress: number | null = null;

  private readonly location: LocationService;
  private readonly geocoder: Geocoder;
  private readonly maps: MapLauncher;
  private readonly language: HomeDeps['language'];
  private readonly openPlaceSearch: (city: string) => Promise<Suggestion | null>;
  /** Where the rider is, by address lookup; these stand until a lookup answers. */
  country = CHINA;
  isoCountryCode = 'CN';
  city = '深圳';
  /** The name of the last chosen place, or empty. */
  readonly keyword = new Rx('');
  targetPlace: TargetPlace = {};
  readonly mapsSheet = new Rx<MapsSheet | null>(null);

  constructor(deps: HomeDeps) {
    super();
    this.ble = deps.ble;
    this.now = deps.now ?? Date.now;
    this.values = new ShownValues(deps.ble, deps.riding, this.now);
    this.rider = deps.rider;
    this.wakeLock = deps.wakeLock;
    this.appInfo = deps.appInfo;
    this.location = deps.location;
    this.geocoder = deps.geocoder;
    this.maps = deps.maps;
    this.language = deps.language;
    this.openPlaceSearch = deps.openPlaceSearch ?? openPlaceSearch;
  }

  get isConnected(): boolean {
    return this.connected.value;
  }

  /** "Last known values: 2 min. ago" at `now`, while the values on screen are not live; null while they are. */
  valuesAgeText(now: number): string | null {
    const since = this.values.oldSince.value;
    if (since === null) return null;
    const time = agoText(since, now, this.language.currentLanguage.value, { seconds: true });
    return fillIn(tr('riding.lastKnown'), { time });
  }

  override onInit(): void {
    this.logger.d('init');
    this.ever(this.connected, (value) => void this._updateConnected(value));
    this.mirror(this.connected, this.ble.isConnectedStream);
    this.ever(this.locked, (value) => this._updateLocked(value));
    this.mirror(this.locked, this.ble.locked);
    void this._getCurrentLocation();
    this.onDispose(
      Nav.setBackPolicy('/home', () => {
        this.onBackPressed();
        return true;
      }),
    );
    this.wakeLock.keepAwake().catch((error: unknown) => this.logger.e('keep awake failed: ', error));
  }

  override onReady(): void {
    this.logger.d('ready');
  }

  override onClose(): void {
    void this.releaseWakeLock();
    void this.ble.disconnect();
    this.values.dispose();
    this.connected.close();
    this.locked.close();
    this.mapsSheet.value = null;
    this.logger.d('close');
  }

  async _updateConnected(connected: boolean): Promise<void> {
    if (!connected) {
      this.logger.d('disconnect');
      return;
    }
    this.logger.d('device is connected!');
    try {
      // The link counts as connected only once its protocol and MTU are known.
      const ble = this.ble;
      await ble.readModelNumber();
      // The link may have gone again while the scooter was asked, or the dashboard with it.
      if (!ble.isConnected || this.isClosed) return;
      if (!ble.isOldProtocol) return;
      // Older scooters notify nothing: read everything once, then poll.
      await ble.readFirmwareRev();
      await ble.oldCharReadState();
      await ble.oldCharReadSpeed();
      await ble.oldCharReadBattery();
      await ble.oldCharReadTemperature();
      await ble.oldCharReadDistance();
      ble.oldStartMonitoring();
    } catch (error) {
      this.logger.e('connection set-up failed: ', error);
    }
  }

  _updateLocked(locked: boolean): void {
    if (locked) Nav.toNamed('/lock');
  }

  /** Locks an unlocked scooter and unlocks a locked one. */
  async onClickLockCode(): Promise<void> {
    const action = this.ble.locked.value ? LockAction.unlock : LockAction.lock;
    const payload = lockPayload(action, this.rider.email.value);
    if (this.ble.isOldProtocol) await this.ble.oldWriteLock(payload);
    else await this.ble.writeUint8ListControl(payload);
  }

  /**
   * The gear button: the next gear shows at once, ahead of the scooter's report, so the
   * button answers the tap even on a slow link.
   */
  async onClickGear(): Promise<void> {
    const gear = nextGear(this.values.fields.gearMode.value ?? this.ble.gearMode.value);
    this.values.showGearAhead(gear);
    await this.onClickModeItem(gear);
  }

  async onClickModeItem(gear: number): Promise<void> {
    const value = gear > 3 ? 1 : gear;
    if (this.ble.isOldProtocol) await this.ble.oldWriteGearMode(value);
    else await this.ble.writeIntControl(value);
  }

  async onClickLightSwitch(): Promise<void> {
    const on = !this.ble.lightState.value;
    if (this.ble.isOldProtocol) await this.ble.oldWriteLight(on);
    else await this.ble.writeBooleanControl(FrameId.light, on);
  }

  onClickConnection(): void {
    Nav.toNamed('/deviceslist');
  }

  onClickAvatar(): void {
    Nav.toNamed('/profile');
  }

  onClickSettings(): void {
    Nav.toNamed('/settings');
  }

  get searchKeyword(): string {
    return this.keyword.value;
  }

  set searchKeyword(value: string) {
    this.keyword.value = value;
  }

  /** Finds the rider once per dashboard start; a failure is only logged. */
  async _getCurrentLocation(): Promise<void> {
    try {
      const position = await this._determinePosition();
      this.logger.d('WGS-84: ', positionText(position));
      void this._getAddressFromLatLng(position);
      const [latitude, longitude] = GpsUtils.gps84_To_Gcj02(position.latitude, position.longitude);
      this.logger.d(`GCJ02: [${latitude}, ${longitude}]`);
    } catch (error) {
      this.logger.e('Error: ', error);
    }
  }

  /** The current position, asking for the permission once when it was refused before. */
  async _determinePosition(): Promise<Position> {
    if (!(await this.location.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
    let permission = await this.location.checkPermission();
    if (permission === 'denied') {
      permission = await this.location.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied');
    }
    if (permission === 'deniedForever') {
      throw new Error('Location permissions are permanently denied, we cannot request permissions.');
    }
    return this.location.getCurrentPosition();
  }

  /** Country, country code and city of the position; they keep their values when the lookup fails. */
  async _getAddressFromLatLng(position: Position): Promise<void> {
    try {
      const [place] = await this.geocoder.placemarksFromCoordinates(position.latitude, position.longitude);
      if (!place) throw new Error('No address found for the position');
      this.logger.d(placemarkText(place));
      this.city = place.locality;
      this.country = place.country;
      this.isoCountryCode = place.isoCountryCode;
    } catch (error) {
      this.logger.e(error);
    }
  }

  /** A tap on the bottom navigation; the Location item searches a place and offers map apps. */
  async onClickBottomNav(index: number): Promise<void> {
    if (index === RIDES_TAB) Nav.toNamed('/rides');
    if (index !== LOCATION_TAB) return;
    await this.showAutocompleteScreen();
    if (this.searchKeyword !== '') await this.openMapsSheet();
  }

  /** The place search, offered in mainland China only; records the rider's choice. */
  async showAutocompleteScreen(): Promise<void> {
    if (this.country !== CHINA) return;
    this.logger.d(`you are in ${this.country}:${this.isoCountryCode}`);
    const choice = await this.openPlaceSearch(this.city);
    if (choice === null) return;
    if (choice.name !== '') {
      this.searchKeyword = choice.name;
      this.updateTargetPosition(choice.location);
    } else {
      this.searchKeyword = '';
    }
  }

  /** Fills the target from a "longitude,latitude" text; one without a comma changes nothing. */
  updateTargetPosition(location: string): void {
    const coordinates = parseLocation(location);
    if (coordinates === null) return;
    this.targetPlace = { name: this.searchKeyword, ...coordinates };
  }

  showNoAvailabelMaps(): void {
    QuorAlertDialog.showAlert(tr('alert.confirmButtonText'), tr('home.noAvailableMaps'), {
      title: tr('alert.titleWarning'),
    });
  }

  /** The sheet of installed map apps for the target, or the alert when there is none. */
  async openMapsSheet(): Promise<void> {
    try {
      const { name, latitude, longitude } = this.targetPlace;
      // A suggestion without coordinates leaves the target of an earlier choice: never route
      // the rider there under the new name.
      if (latitude === undefined || longitude === undefined || name !== this.searchKeyword) {
        throw new Error(`No coordinates for ${this.searchKeyword}`);
      }
      const request: DirectionsRequest = {
        destination: { latitude, longitude },
        destinationTitle: this.searchKeyword,
        directionsMode: 'bicycling',
      };
      const maps = await this.maps.installedMaps();
      if (maps.length === 0) {
        this.showNoAvailabelMaps();
        return;
      }
      if (!this.isClosed) this.mapsSheet.value = { maps, request };
    } catch (error) {
      this.logger.e('Maps: ', error);
    }
  }

  /** A map app's name in the rider's language. */
  mapName(map: AvailableMap): string {
    return mapDisplayName(map.mapName, this.language.getLanguageLocaleString());
  }

  /** A row of the sheet: cycling directions in that app; the sheet stays open. */
  async onClickMapApp(map: AvailableMap): Promise<void> {
    const sheet = this.mapsSheet.value;
    if (sheet === null) return;
    try {
      await this.maps.showDirections(map, sheet.request);
    } catch (error) {
      this.logger.e('Maps: ', error);
    }
  }

  closeMapsSheet(): void {
    this.mapsSheet.value = null;
  }

  /** The system back action on the dashboard: a second press within 2 seconds leaves the app. */
  onBackPressed(): void {
    const now = this.now();
    const exit = this.lastBackPress !== null && now - this.lastBackPress < BACK_EXIT_WINDOW_MS;
    this.lastBackPress = now;
    if (exit) {
      void this.appExit();
      return;
    }
    Snackbar.show(tr('app.backConfirm'), BACK_CONFIRM_MS);
  }

  /** Leaves the app in order: the screen may sleep, the scooter is let go, then the app closes. */
  async appExit(): Promise<void> {
    await this.releaseWakeLock();
    await this.ble.disconnect();
    await delay(EXIT_PAUSE_MS);
    await this.appInfo.exit();
  }

  private async releaseWakeLock(): Promise<void> {
    try {
      await this.wakeLock.allowSleep();
    } catch (error) {
      this.logger.e('allow sleep failed: ', error);
    }
  }
}
