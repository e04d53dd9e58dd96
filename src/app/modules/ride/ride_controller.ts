/*
 * Loads one ride and keeps what its page shows in `Rx` values, then turns the page's taps into
 * exports, a shared picture or a deletion. `load` publishes the ride and its figures first, then
 * the samples, and the state last, so the page can show the figures while the samples are still on
 * their way. The file exports and the picture share one flag, `exporting`, so they take turns.
 * Their failures are logged and shown in an alert, and the flag is released either way.
 */
import { Settings } from '../../../config/settings';
import { Controller } from '../../core/controller';
import { logError } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import type { LanguageController } from '../../services/language_controller';
import type { RideRecord, RideSample, RideSummary } from '../../data/ride_sample';
import { summarize } from '../../services/rides/ride_summary';
import type { ExportKind, RideService } from '../../services/rides/ride_service';
import { tr } from '../../translations/translate';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import { Snackbar } from '../../widgets/feedback';
import { dateTimeText } from '../../shared/formats/dates';
import { shareCardTexts } from './share_card_texts';

/** 'loading' until the samples are here; 'failed' when the account could not send them. */
export type RidePageState = 'loading' | 'ready' | 'failed';

/** One ride: its figures, its charts and route, export and deletion. */
export class RideController extends Controller {
  readonly ride = new Rx<RideRecord | null>(null);
  readonly samples = new Rx<readonly RideSample[]>([]);
  /** The stored figures; for a ride still being recorded, those of its samples so far. */
  readonly summary = new Rx<RideSummary | null>(null);
  readonly state = new Rx<RidePageState>('loading');
  /**
   * True while a file or a picture is being made; both kinds of export check it and set it before
   * their first await.
   */
  readonly exporting = new Rx(false);

  constructor(
    readonly rides: RideService,
    private readonly rideId: string | null,
    readonly language: LanguageController,
  ) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  /**
   * Fills the page in stages. A missing id or an unknown ride ends in 'failed', as do samples that
   * come back as null; an empty list of samples is still 'ready'.
   */
  async load(): Promise<void> {
    this.state.value = 'loading';
    const ride = this.rideId === null ? null : await this.rides.ride(this.rideId);
    // The page may have been closed during the wait; its values are then left alone. The same
    // check follows the second await.
    if (this.isClosed) return;
    this.ride.value = ride;
    this.summary.value = ride?.summary ?? null;
    const samples = ride ? await this.rides.samples(ride) : null;
    if (this.isClosed) return;
    if (samples === null) {
      this.state.value = 'failed';
      return;
    }
    this.samples.value = samples;
    // A ride without stored figures is summed up from its start to its last sample: started at
    // 1,000 and last sampled at 61,000, it covers 60,000 ms. Without samples the end is the start
    // itself.
    if (ride && !ride.summary)
      this.summary.value = summarize(samples, ride.startedAt, samples.at(-1)?.time ?? ride.startedAt);
    // Last, so that whoever sees 'ready' also finds the samples and the figures in place.
    this.state.value = 'ready';
  }

  /**
   * Empty until the ride is known. The exports pass it on as their title, so it follows the
   * current language at the moment of the tap.
   */
  get title(): string {
    const ride = this.ride.value;
    return ride ? `${tr('rides.title')} ${dateTimeText(ride.startedAt, this.language.currentLanguage.value)}` : '';
  }

  async onClickExport(kind: ExportKind): Promise<void> {
    const ride = this.ride.value;
    // Needed besides the disabled buttons: a second tap can arrive before the page has redrawn.
    if (!ride || this.exporting.value) return;
    this.exporting.value = true;
    try {
      const outcome = await this.rides.exportRide(ride, kind, this.title);
      // Null means the ride's data could not be had, and 'noTrack' leads to the CSV offer. An
      // outcome not named here passes without a message.
      if (outcome === null) QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('rides.notAvailable'));
      else if (outcome === 'noTrack') this.offerCsv();
      else if (outcome === 'saved') Snackbar.show(tr('rides.exportSaved'), 2000);
    } catch (error) {
      logError('RIDES: export failed: ', error);
      QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('rides.exportFailed'));
    } finally {
      // Also runs after 'noTrack', so the flag is down again by the time the rider confirms the
      // offer; otherwise the CSV export would return at once.
      this.exporting.value = false;
    }
  }

  /** The ride as a picture: its route (privacy zone kept off), figures and date. */
  async onClickShareImage(): Promise<void> {
    const ride = this.ride.value;
    const summary = this.summary.value;
    // The picture needs the samples as well as the figures, so having a summary is not enough: it
    // may be there while the samples are still loading.
    if (!ride || !summary || this.state.value !== 'ready' || this.exporting.value) return;
    this.exporting.value = true;
    try {
      // The drawing code comes only when a rider shares.
      const { cardPng, drawShareCard } = await import('./share_card');
      const { settings } = this.rides;
      const canvas = await drawShareCard({
        samples: this.samples.value,
        zone: settings.privacyZone.value,
        datum: Settings.mapTileDatum,
        texts: shareCardTexts(summary, ride.startedAt, settings.displayUnit.value, this.language.currentLanguage.value),
        rtl: this.language.isRightToLeft,
        tiles: settings.mapBehindImage.value
          ? { url: Settings.mapTileUrl, attribution: Settings.mapAttribution }
          : null,
      });
      const outcome = await this.rides.shareImage(ride, await cardPng(canvas), this.title);
      if (outcome === 'saved') Snackbar.show(tr('rides.exportSaved'), 2000);
    } catch (error) {
      logError('RIDES: picture not shared: ', error);
      QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('rides.shareImageFailed'));
    } finally {
      this.exporting.value = false;
    }
  }

  /** A GPX without a route would be an empty track: the CSV has the ride's speed and battery. */
  private offerCsv(): void {
    QuorAlertDialog.showAlert(tr('rides.exportCsv'), tr('rides.gpxWithoutRoute'), {
      title: tr('rides.exportGpx'),
      cancelText: tr('alert.cancelButtonText'),
      confirmCallback: (close) => {
        // Closed first, so that an alert from the CSV export does not meet this one still open.
        close();
        void this.onClickExport('csv');
      },
    });
  }

  onClickDelete(): void {
    const ride = this.ride.value;
    if (!ride) return;
    QuorAlertDialog.showAlert(tr('rides.delete'), tr('rides.deleteConfirm'), {
      cancelText: tr('alert.cancelButtonText'),
      confirmCallback: (close) => {
        close();
        // Goes back only once the deletion has resolved, so the page before it is not shown while
        // the ride is still being removed.
        void this.rides.deleteRide(ride.id).then(() => Nav.back());
      },
    });
  }
}
