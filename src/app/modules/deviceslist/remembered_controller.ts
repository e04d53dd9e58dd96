import { Controller } from '../../core/controller';
import { logError } from '../../core/log';
import { Rx, type Observable } from '../../core/rx';
import { BleDevice } from '../../data/ble_device';
import type { LocationService, Position } from '../../platform/location';
import type { AvailableMap, MapLauncher } from '../../platform/map_launcher';
import type { BleService } from '../../services/ble_service';
import type { GarageService } from '../../services/garage/garage_service';
import type { RememberedScooter, RememberedScooters } from '../../services/riding/remembered_scooters';
import { GpsUtils } from '../../shared/gps_utils';
import { fillIn } from '../../translations/fill_in';
import { tr } from '../../translations/translate';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import type { MapsSheet } from '../home/ride_destination';
import { agoText } from '../../shared/formats/relative_times';
import { distanceText, metresBetween } from './seen_texts';

export interface RememberedDeps {
  ble: BleService;
  remembered: RememberedScooters;
  location: LocationService;
  maps: MapLauncher;
  /** Connects the way the device list does: busy overlay, watchdog and failure alert. */
  connect: (device: BleDevice) => Promise<void>;
  /** The scooters' histories; absent where the garage could not start. */
  garage: Pick<GarageService, 'find' | 'forget'> | null;
  openScooter: (id: string) => void;
  language: () => string;
  mapName: (map: AvailableMap) => string;
  now?: () => number;
}

/** One row of the list, as the screen shows it. */
export interface RememberedRow {
  scooter: RememberedScooter;
  connected: boolean;
  /** "last seen 12 min ago · 140 m", or "" for the scooter connected now. */
  seen: string;
  /** Where it was left, for the map apps; null when unknown. */
  canFind: boolean;
}

/**
 * The scooters this phone has connected to, listed before a scan finds anything: a tap
 * connects, a long press or a swipe forgets, the connected one offers Disconnect, and where one was
 * left can be handed to a map app.
 */
export class RememberedController extends Controller {
  readonly rows = new Rx<readonly RememberedRow[]>([]);
  /** The sheet of map apps, open while it holds something. */
  readonly mapsSheet = new Rx<MapsSheet | null>(null);
  private here: Position | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: RememberedDeps) {
    super();
    this.now = deps.now ?? Date.now;
  }

  get scooters(): Observable<readonly RememberedScooter[]> {
    return this.deps.remembered.scooters;
  }

  override onInit(): void {
    this.ever(this.deps.remembered.scooters, () => this.build());
    this.ever(this.deps.ble.isConnectedStream, () => this.build());
    this.build();
    void this.findHere();
  }

  override onClose(): void {
    this.mapsSheet.value = null;
  }

  /** Whether a scanned device is already listed as remembered. */
  isRemembered(id: string): boolean {
    return this.deps.remembered.find(id) !== undefined;
  }

  async onClickScooter(scooter: RememberedScooter): Promise<void> {
    if (this.isConnected(scooter.id)) return;
    await this.deps.connect(new BleDevice({ id: scooter.id, address: scooter.id, name: scooter.name }));
  }

  async onClickDisconnect(): Promise<void> {
    await this.deps.ble.disconnect();
  }

  onClickDetails(scooter: RememberedScooter): void {
    this.deps.openScooter(scooter.id);
  }

  /**
   * A long press or a swipe: forgets the scooter once the rider confirms, and asks then whether
   * the phone keeps its history. The system back on either question leaves everything as it was.
   */
  onForgetScooter(scooter: RememberedScooter): void {
    QuorAlertDialog.showAlert(tr('riding.forgetButton'), fillIn(tr('riding.forgetContent'), { name: scooter.name }), {
      cancelText: tr('alert.cancelButtonText'),
      confirmCallback: (close) => {
        close();
        if (this.deps.garage?.find(scooter.id)) this.askKeepHistory(scooter, this.deps.garage);
        else this.deps.remembered.forget(scooter.id);
      },
    });
  }

  private askKeepHistory(scooter: RememberedScooter, garage: Pick<GarageService, 'forget'>): void {
    QuorAlertDialog.showAlert(tr('garage.keepHistory'), tr('garage.keepContent'), {
      title: fillIn(tr('garage.keepTitle'), { name: scooter.name }),
      cancelText: tr('garage.deleteHistory'),
      confirmCallback: (close) => {
        this.deps.remembered.forget(scooter.id);
        close();
      },
      cancelCallback: (close) => {
        this.deps.remembered.forget(scooter.id);
        void garage.forget(scooter.id);
        close();
      },
    });
  }

  /** Walking directions to where the scooter was left, in a map app of the rider's choice. */
  async onClickFind(scooter: RememberedScooter): Promise<void> {
    const left = scooter.leftAt;
    if (!left) return;
    try {
      const [latitude, longitude] = GpsUtils.gps84_To_Gcj02(left.latitude, left.longitude);
      const maps = await this.deps.maps.installedMaps();
      if (maps.length === 0) {
        QuorAlertDialog.showAlert(tr('alert.confirmButtonText'), tr('home.noAvailableMaps'), {
          title: tr('alert.titleWarning'),
        });
        return;
      }
      if (this.isClosed) return;
      this.mapsSheet.value = {
        maps,
        request: { destination: { latitude, longitude }, destinationTitle: scooter.name, directionsMode: 'walking' },
      };
    } catch (error) {
      logError('Maps: ', error);
    }
  }

  mapName(map: AvailableMap): string {
    return this.deps.mapName(map);
  }

  async onClickMapApp(map: AvailableMap): Promise<void> {
    const sheet = this.mapsSheet.value;
    if (sheet === null) return;
    try {
      await this.deps.maps.showDirections(map, sheet.request);
    } catch (error) {
      logError('Maps: ', error);
    }
  }

  closeMapsSheet(): void {
    this.mapsSheet.value = null;
  }

  private isConnected(id: string): boolean {
    return this.deps.ble.isConnected && this.deps.ble.connectedDevice?.id === id;
  }

  private build(): void {
    const now = this.now();
    const language = this.deps.language();
    this.rows.value = this.deps.remembered.scooters.value.map((scooter) => {
      const connected = this.isConnected(scooter.id);
      let seen = '';
      if (!connected) {
        seen = fillIn(tr('riding.lastSeen'), {
          time: agoText(scooter.lastSeen, now, language, { justNow: tr('riding.justNow') }),
        });
        // The distance keeps to the last word of the time: a narrow row never wraps it alone.
        if (scooter.leftAt && this.here)
          seen += `\u00a0·\u00a0${distanceText(metresBetween(this.here, scooter.leftAt), language)}`;
      }
      return { scooter, connected, seen, canFind: !connected && scooter.leftAt !== null };
    });
  }

  /** Where the rider is now, for the distances; asked only when already allowed. */
  private async findHere(): Promise<void> {
    try {
      const location = this.deps.location;
      if (!this.deps.remembered.scooters.value.some((scooter) => scooter.leftAt)) return;
      if (!(await location.isLocationServiceEnabled())) return;
      const permission = await location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return;
      this.here = await location.getCurrentPosition();
      if (!this.isClosed) this.build();
    } catch (error) {
      logError('the rider’s position is unknown: ', error);
    }
  }
}
