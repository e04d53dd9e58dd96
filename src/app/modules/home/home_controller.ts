import { Controller } from '../../core/controller';
import { taggedLogger } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import type { AppInfo } from '../../platform/app_info';
import type { Geocoder } from '../../platform/geocoder';
import type { LocationService, Position } from '../../platform/location';
import type { AvailableMap, MapLauncher } from '../../platform/map_launcher';
import type { WakeLock } from '../../platform/wake_lock';
import type { AuthController } from '../../services/auth_controller';
import type { BleService } from '../../services/ble_service';
import type { LanguageController } from '../../services/language_controller';
import { fillIn } from '../../translations/fill_in';
import { tr } from '../../translations/translate';
import { agoText } from '../../shared/formats/relative_times';
import { lockCode } from '../lock/lock_code';
import { DashboardExit } from './dashboard_exit';
import { openPlaceSearch } from './place_search/place_search_route';
import type { Suggestion } from './place_service/suggestion';
import { RideDestination, type MapsSheet } from './ride_destination';
import { RiderLocation } from './rider_location';
import { ShownValues, type ShownRiding } from './shown_values';
import type { TargetPlace } from './target_place';
import { nextGear } from './unit_texts';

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

/**
 * The dashboard's logic: has each new scooter link set up, opens the lock screen when the
 * scooter reports itself locked and sends the rider's controls. Where the rider is, where
 * they want to go and how the app is left are its parts `RiderLocation`, `RideDestination`
 * and `DashboardExit`; their members stand here too, as the screen knows them.
 */
export class HomeController extends Controller {
  private readonly logger = taggedLogger('HOME');
  /** The scooter link the dashboard's controls speak to. */
  readonly ble: BleService;
  /** The scooter's values as the dashboard shows them: live, or the last known with their age. */
  readonly values: ShownValues;
  private readonly rider: HomeDeps['rider'];
  private readonly language: HomeDeps['language'];
  private readonly place: RiderLocation;
  private readonly destination: RideDestination;
  private readonly exit: DashboardExit;

  readonly connected = new Rx(false);
  readonly locked = new Rx(false);

  constructor(deps: HomeDeps) {
    super();
    this.ble = deps.ble;
    const now = deps.now ?? Date.now;
    this.values = new ShownValues(deps.ble, deps.riding, now);
    this.rider = deps.rider;
    this.language = deps.language;
    this.place = new RiderLocation(deps.location, deps.geocoder);
    this.destination = new RideDestination({
      rider: this.place,
      maps: deps.maps,
      languageLocale: () => deps.language.getLanguageLocaleString(),
      openPlaceSearch: deps.openPlaceSearch ?? openPlaceSearch,
      closed: () => this.isClosed,
    });
    this.exit = new DashboardExit({ ble: deps.ble, wakeLock: deps.wakeLock, appInfo: deps.appInfo, now });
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
    this.exit.keepAwake();
  }

  override onReady(): void {
    this.logger.d('ready');
  }

  override onClose(): void {
    void this.exit.allowSleep();
    void this.ble.disconnect();
    this.values.dispose();
    this.connected.close();
    this.locked.close();
    this.destination.closeMapsSheet();
    this.logger.d('close');
  }

  // ---- The scooter ----

  async _updateConnected(connected: boolean): Promise<void> {
    if (!connected) {
      this.logger.d('disconnect');
      return;
    }
    this.logger.d('device is connected!');
    try {
      await this.ble.setUpLink();
    } catch (error) {
      this.logger.e('connection set-up failed: ', error);
    }
  }

  _updateLocked(locked: boolean): void {
    if (locked) Nav.toNamed('/lock');
  }

  /** Locks an unlocked scooter and unlocks a locked one. */
  async onClickLockCode(): Promise<void> {
    const code = lockCode(this.rider.email.value);
    if (this.ble.locked.value) await this.ble.commands.unlock(code);
    else await this.ble.commands.lock(code);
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
    await this.ble.commands.setGear(gear > 3 ? 1 : gear);
  }

  async onClickLightSwitch(): Promise<void> {
    await this.ble.commands.setLight(!this.ble.lightState.value);
  }

  // ---- Navigation ----

  onClickConnection(): void {
    Nav.toNamed('/deviceslist');
  }

  onClickAvatar(): void {
    Nav.toNamed('/profile');
  }

  onClickSettings(): void {
    Nav.toNamed('/settings');
  }

  /** A tap on the bottom navigation; the Location item searches a place and offers map apps. */
  async onClickBottomNav(index: number): Promise<void> {
    if (index === RIDES_TAB) Nav.toNamed('/rides');
    if (index === LOCATION_TAB) await this.destination.choose();
  }

  // ---- Where the rider is ----

  get country(): string {
    return this.place.country;
  }

  get isoCountryCode(): string {
    return this.place.isoCountryCode;
  }

  get city(): string {
    return this.place.city;
  }

  /** Finds the rider once per dashboard start; a failure is only logged. */
  _getCurrentLocation(): Promise<void> {
    return this.place.find();
  }

  _determinePosition(): Promise<Position> {
    return this.place.determinePosition();
  }

  _getAddressFromLatLng(position: Position): Promise<void> {
    return this.place.lookUpAddress(position);
  }

  // ---- Where the rider wants to go ----

  get searchKeyword(): string {
    return this.destination.keyword.value;
  }

  set searchKeyword(value: string) {
    this.destination.keyword.value = value;
  }

  get targetPlace(): TargetPlace {
    return this.destination.targetPlace;
  }

  set targetPlace(place: TargetPlace) {
    this.destination.targetPlace = place;
  }

  get mapsSheet(): Rx<MapsSheet | null> {
    return this.destination.mapsSheet;
  }

  showAutocompleteScreen(): Promise<void> {
    return this.destination.showAutocompleteScreen();
  }

  updateTargetPosition(location: string): void {
    this.destination.updateTargetPosition(location);
  }

  showNoAvailabelMaps(): void {
    this.destination.showNoMapsAlert();
  }

  openMapsSheet(): Promise<void> {
    return this.destination.openMapsSheet();
  }

  mapName(map: AvailableMap): string {
    return this.destination.mapName(map);
  }

  onClickMapApp(map: AvailableMap): Promise<void> {
    return this.destination.onClickMapApp(map);
  }

  closeMapsSheet(): void {
    this.destination.closeMapsSheet();
  }

  // ---- Leaving ----

  /** The last back press; none yet when the dashboard opens, so the first press only asks. */
  get lastBackPress(): number | null {
    return this.exit.lastBackPress;
  }

  /** The system back action on the dashboard: a second press within 2 seconds leaves the app. */
  onBackPressed(): void {
    this.exit.onBackPressed();
  }

  appExit(): Promise<void> {
    return this.exit.appExit();
  }
}
