/*
 * Passes the choices made on the ride settings page on to the ride service and the voice settings,
 * which hold them. Only the storage figures and a busy flag live here. Switching route recording
 * and setting the zone share that flag, so while one runs, a call to either returns at once.
 */
import { Controller } from '../../core/controller';
import { logError } from '../../core/log';
import { Rx } from '../../core/rx';
import type { RideService, StorageUse } from '../../services/rides/ride_service';
import type { VoiceAnnouncer } from '../../services/riding/voice_announcer';
import type { VoiceChoices } from '../../services/riding/voice_settings';
import { tr } from '../../translations/translate';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';

/** The radii a privacy zone may have, metres. */
export const PRIVACY_RADII = [100, 200, 500, 1000] as const;

/** Route recording, the privacy zone, the map behind shared pictures, the storage the rides take and the voice announcements. */
export class RidesettingsController extends Controller {
  /**
   * Null until a reading succeeds; a failed one is logged and leaves the value as it was.
   */
  readonly storage = new Rx<StorageUse | null>(null);
  readonly busy = new Rx(false);

  constructor(
    readonly rides: RideService,
    readonly voice: VoiceAnnouncer,
  ) {
    super();
  }

  override onInit(): void {
    void this.loadStorage();
  }

  async loadStorage(): Promise<void> {
    try {
      this.storage.value = await this.rides.storageUse();
    } catch (error) {
      logError('RIDES: storage use unknown: ', error);
    }
  }

  async onClickRecordRoute(on: boolean): Promise<void> {
    if (this.busy.value) return;
    // Set before the first await, so a second quick tap already finds it true.
    this.busy.value = true;
    try {
      const now = await this.rides.setRecordRoute(on);
      // Only a refused switch-on is explained; switching off brings no alert.
      if (on && !now) QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('rides.locationDenied'));
    } finally {
      this.busy.value = false;
    }
  }

  onClickMapBehindImage(on: boolean): Promise<void> {
    return this.rides.settings.setMapBehindImage(on);
  }

  async onClickSetZoneHere(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      // Moving an existing zone keeps its radius: a 500 m zone is set again with 500. Without a
      // zone this is undefined.
      const radius = this.rides.settings.privacyZone.value?.radiusM;
      if (!(await this.rides.setPrivacyZoneHere(radius))) {
        QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('rides.privacyZoneNoPosition'));
      }
    } finally {
      this.busy.value = false;
    }
  }

  onClickRadius(radiusM: number): Promise<void> {
    return this.rides.setPrivacyRadius(radiusM);
  }

  onClickClearZone(): Promise<void> {
    return this.rides.clearPrivacyZone();
  }

  onChangeVoice(change: Partial<VoiceChoices>): Promise<void> {
    return this.voice.settings.update(change);
  }
}
