import { Controller } from '../../core/controller';
import { errorText } from '../../core/error_text';
import { log } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Rx, type Observable } from '../../core/rx';
import type { BleDevice } from '../../data/ble_device';
import type { AdapterStatus } from '../../platform/ble_central';
import type { FileDownload } from '../../platform/file_download';
import type { FilePicker } from '../../platform/file_picker';
import type { FileStore } from '../../platform/file_store';
import type { Permissions } from '../../platform/permissions';
import type { WakeLock } from '../../platform/wake_lock';
import type { BleService } from '../../services/ble_service';
import { tr } from '../../translations/translate';
import { FirmwareSource } from './firmware_source';
import { firmwareImageProblem } from './image_check';
import { LoaderHandover, type LoaderPhaseEnd } from './loader_handover';
import { takeLoaderRecovery } from './loader_recovery_request';
import { releaseLoader } from './loader_release';
import { PendingImage } from './pending_image';
import { ReleaseLookup } from './release_lookup';
import { TransferRateMeter, type TransferRate } from './transfer_rate';
import { UpgradeAttemptGuard, within } from './upgrade_attempt_guard';
import { batteryAllowsUpgrade } from './upgrade_battery_check';
import { upgradeFailed, type UpgradeFailure, type UpgradeOutcome } from './upgrade_outcome';
import { showUpgradeOutcome } from './upgrade_outcome_dialog';
import { UpgradeTiming, type UpgradeListener } from './upgrade_timing';

export const UPGRADE_ROUTE = '/upgrade';
/**
 * How long a scooter has, after its loader took the reboot command, to advertise as itself:
 * the new firmware's first boot, with some margin for a phone that scans slowly.
 */
export const SCOOTER_BACK_MS = 20_000;

export interface UpgradeDeps {
  ble: BleService;
  files: FileStore;
  download: FileDownload;
  picker: FilePicker;
  permissions: Permissions;
  wakeLock: WakeLock;
  /** The release host's base address, ending in "/onlinedata/". */
  firmwareBaseUrl: string;
  /** Fetch release descriptions and images over https only (production builds). */
  httpsOnly: boolean;
  /** Told of each upgrade that reached the loader, once its outcome is known. */
  onUpgradeEnded?: UpgradeListener;
}

/**
 * The upgrade screen: the release check, the two ways to an image (the release host or the
 * rider's pick), the checks before the scooter is sent into its loader, the hand-over to the
 * loader and the upgrade's outcome. Each attempt runs under a cancellation signal of its own.
 */
export class UpgradeController extends Controller {
  private readonly attempts = new UpgradeAttemptGuard();
  readonly bleStatus = new Rx<AdapterStatus>('unknown');
  readonly isConnected = new Rx(false);
  readonly isOtaConnected = new Rx(false);
  /** The text in the ring: the service's state texts and this screen's own, translated. */
  readonly upgradeState = new Rx('');
  readonly isBackButtonAvailable = new Rx(true);
  /** From the first tap of either button until that attempt has ended: one upgrade at a time. */
  readonly isAttemptRunning = this.attempts.isRunning;
  /** Speed and time left of the transfer, once it has run long enough to tell. */
  readonly transferRate = new Rx<TransferRate | null>(null);

  private readonly rateMeter = new TransferRateMeter();
  private readonly ble: BleService;
  private readonly files: FileStore;
  private readonly source: FirmwareSource;
  private readonly release: ReleaseLookup;
  private readonly handover: LoaderHandover;
  private readonly pendingImage: PendingImage;
  private readonly wakeLock: WakeLock;
  private readonly timing: UpgradeTiming;

  constructor(deps: UpgradeDeps) {
    super();
    this.ble = deps.ble;
    this.files = deps.files;
    this.source = new FirmwareSource(deps);
    this.release = new ReleaseLookup({ ...deps, download: (url) => this.source.download(url) });
    this.handover = new LoaderHandover(deps.ble);
    this.pendingImage = new PendingImage(deps.files);
    this.wakeLock = deps.wakeLock;
    this.timing = new UpgradeTiming(deps.onUpgradeEnded);
  }

  get modelNumber(): Rx<string> {
    return this.release.modelNumber;
  }

  get hardwareRevision(): Rx<string> {
    return this.release.hardwareRevision;
  }

  get latestVersionText(): Rx<string> {
    return this.release.latestVersionText;
  }

  get isOnlineAvailable(): Rx<boolean> {
    return this.release.isOnlineAvailable;
  }

  /** The scooter's firmware now, beside the newest. */
  get currentVersionText(): Rx<string> {
    return this.release.currentVersionText;
  }

  /** The name riders know the scooter by: its advertised name where it has one, else the model number. */
  get productName(): Rx<string> {
    return this.release.productName;
  }

  get waitingOtaDevice(): Rx<boolean> {
    return this.handover.waitingOtaDevice;
  }

  /** The loader can only be found through the browser's chooser: ask the rider for the tap. */
  get showLoaderChooserPrompt(): Rx<boolean> {
    return this.handover.showLoaderChooserPrompt;
  }

  /** The transfer's progress, 0–100, as the link service publishes it. */
  get otaUpgradePercent(): Observable<number> {
    return this.ble.otaUpgradePercentStream;
  }

  override onInit(): void {
    this.mirror(this.bleStatus, this.ble.statusStream);
    this.ever(this.isConnected, (value) => this._updateConnected(value));
    this.mirror(this.isConnected, this.ble.isConnectedStream);
    this.ever(this.isOtaConnected, (value) => this._updateOtaConnected(value));
    this.mirror(this.isOtaConnected, this.ble.isOtaConnected);
    // The ring shows the service's texts as they come; what an outcome means is decided from
    // the service's typed state, by the attempt that waits for it.
    this.ever(this.ble.otaUpgradeStateStream, (text) => {
      // An attempt's start clears the service's text; nothing to show for that.
      if (text === '') return;
      log('upgrade state changed:', text);
      this.upgradeState.value = text;
    });
    this.ever(this.ble.otaUpgradePercentStream, () => this.noteProgress());
    // The system back never leaves: a half-sent image must not be walked away from.
    this.onDispose(Nav.setBackPolicy(UPGRADE_ROUTE, () => true));
    this.ble.otaUpgradePercent = 0;
    const recovery = takeLoaderRecovery();
    if (recovery) {
      void this.finishInLoader(recovery);
      return;
    }
    void this._checkLatestFirmwareVersion().catch((error: unknown) => log(errorText(error)));
  }

  override onClose(): void {
    void this.wakeLock.allowSleep();
    for (const mirror of [this.bleStatus, this.isConnected, this.isOtaConnected, this.upgradeState]) mirror.close();
    const running = this.isAttemptRunning.value;
    // The attempt's timer and listeners go with it.
    this.attempts.close();
    void this.ble.stopScan();
    // An attempt cut short by the screen going (the app closing) leaves no loader link: the
    // loader is told to restart first, so the scooter comes back rather than waiting in it.
    if (running) void releaseLoader(this.ble, this.ble.hasOtaLink ? 'once' : 'none');
    log('onClose upgrade controller.');
  }

  /** The app bar's back: leaves only while no upgrade runs. */
  onClickBack(): void {
    if (this.isBackButtonAvailable.value) Nav.back();
  }

  async _checkLatestFirmwareVersion(): Promise<void> {
    this.isBackButtonAvailable.value = true;
    this.upgradeState.value = '';
    await this.release.check();
  }

  // ---- The two ways to an image ----

  onlineUpgradeFirmware(): Promise<void> {
    return this.attempts.run(async (signal) => {
      await this.wakeLock.keepAwake();
      const offer = this.release.offer;
      if (offer === null) return this.fail(signal, { reason: 'noDownloadAddress' });
      this.upgradeState.value = tr('upgrade.stateDownloading');
      const image = await this.source.fetchRelease(offer, signal);
      if (image.kind === 'image') return this._startDeviceUpgradeMode(signal, image.path);
      if (image.reason === 'downloadFailed') this.upgradeState.value = tr('upgrade.stateFailure');
      this.fail(signal, { reason: image.reason });
    });
  }

  localUpgradeFirmware(): Promise<void> {
    return this.attempts.run(async (signal) => {
      await this.wakeLock.keepAwake();
      const picked = await within(signal, this.source.pick());
      if (!picked) {
        log('canceled the picker!');
        this.endAttempt(signal);
        return;
      }
      log('Select:', picked.path);
      await this._startDeviceUpgradeMode(signal, picked.path);
    });
  }

  // ---- The loader ----

  /** The image at `path` goes to the connected scooter, once everything that can be checked is. */
  async _startDeviceUpgradeMode(signal: AbortSignal, path: string): Promise<void> {
    const device = this.ble.connectedDevice;
    // The online and local paths kept the screen on for an upgrade that cannot start.
    if (!device || !this.ble.isConnected) return this.fail(signal, { reason: 'noConnection' });
    this.isBackButtonAvailable.value = false;
    // Everything that can be checked while the scooter still runs is checked before it is
    // sent into its loader: once there, it stays there until an upgrade or a reboot.
    const problem = await within(signal, firmwareImageProblem(this.files, path));
    if (problem !== null) {
      log('firmware file refused: ', problem);
      return this.fail(signal, { reason: 'notFirmware' });
    }
    const battery = await within(signal, this.ble.commands.readBattery());
    if (battery === null) return this.fail(signal, { reason: 'noConnection' });
    if (!batteryAllowsUpgrade(battery)) return this.fail(signal, { reason: 'batteryLow' });
    await within(signal, this.pendingImage.keep(path));
    this.beginTransfer(device.address);
    log('upgrade device:', device.address);
    const end = await this.handover.enterLoader(signal, { address: device.address, imagePath: path });
    await this.afterLoaderPhase(signal, device.address, end);
  }

  /**
   * Finishes an upgrade a scooter was left in its loader by: the image kept from that attempt
   * goes to the loader the device list found.
   */
  private finishInLoader(loader: BleDevice): Promise<void> {
    return this.attempts.run(async (signal) => {
      this.productName.value = loader.name;
      this.latestVersionText.value = '';
      const { path, problem } = await within(signal, this.pendingImage.inspect());
      if (problem !== null) {
        log('no image kept for the loader: ', problem);
        return this.fail(signal, { reason: 'noPendingImage' });
      }
      await this.wakeLock.keepAwake();
      this.beginTransfer(loader.upgradeModeOf ?? loader.address);
      this.isBackButtonAvailable.value = false;
      const end = await this.handover.finishInLoader(signal, loader, path);
      await this.afterLoaderPhase(signal, loader.address, end);
    });
  }

  private beginTransfer(address: string): void {
    this.timing.begin(address, this.ble.firmwareRev.value);
    this.rateMeter.reset();
    this.transferRate.value = null;
    this.upgradeState.value = tr('upgrade.stateConnecting');
  }

  _updateConnected(value: boolean): void {
    const device = this.ble.connectedDevice;
    if (value) {
      log('UpgradeController:', device?.name ?? '', ' is connected!');
      log('mac addr:', device?.address ?? '');
      return;
    }
    log('UpgradeController: normal disconnect');
    this.handover.scooterLinkDropped();
  }

  _updateOtaConnected(value: boolean): void {
    if (value) {
      const device = this.ble.connectedDevice;
      log(device?.name ?? '', ' is connected!');
      log('mac addr:', device?.address ?? '');
      this.handover.loaderLinkUp();
      return;
    }
    log('UpgradeController: ota disconnect');
    // While an attempt runs its own end gives back the controls: a failed loader connection
    // is tried again within the wait, a lost link during the transfer is made again.
    if (!this.isAttemptRunning.value) this.isBackButtonAvailable.value = true;
  }

  /** Ends an upgrade that failed: the loader is told to restart and let go of. */
  async rebootOtaDevice(): Promise<void> {
    this.attempts.endLatest();
    await this.afterAttempt();
    await releaseLoader(this.ble, 'once');
    await this.source.clearTemporaryFiles();
  }

  // ---- Outcome ----

  private async afterLoaderPhase(signal: AbortSignal, address: string, end: LoaderPhaseEnd): Promise<void> {
    switch (end.kind) {
      case 'timedOut':
        // A loader reached but not ready (its MTU refused, say) is told to restart, so the
        // scooter comes back instead of waiting in its loader.
        void releaseLoader(this.ble, this.ble.hasOtaLink ? 'once' : 'none');
        this.fail(signal, { reason: 'loaderTimeout' });
        return;
      case 'failed':
        this.upgradeState.value = tr('upgrade.stateFailure');
        this.tell(
          upgradeFailed({ reason: 'transferFailed', failure: end.failure, imageDelivered: this.ble.otaImageDelivered }),
        );
        await this.rebootOtaDevice();
        return;
      case 'success':
        this.upgradeState.value = tr('upgrade.stateSuccess');
        await this.restartAfterSuccess(signal, address);
        return;
    }
  }

  /**
   * The whole image is in: the attempt runs on until the loader has taken its reboot command
   * and the scooter advertises as itself again. Only then is the kept image let go and the
   * success told; a scooter still in its loader can be finished from the device list.
   */
  private async restartAfterSuccess(signal: AbortSignal, address: string): Promise<void> {
    const restarted = await releaseLoader(this.ble, 'untilAcknowledged');
    await this.source.clearTemporaryFiles();
    const back = restarted && (await this.ble.waitForScooterBack(address, SCOOTER_BACK_MS));
    if (back) await this.pendingImage.forget();
    // The screen went meanwhile: its end has let go of the loader.
    if (!this.attempts.end(signal)) return;
    await this.afterAttempt();
    if (back) {
      this.tell({ kind: 'success' });
      return;
    }
    log(restarted ? 'the scooter did not come back after the reboot command.' : 'the reboot command never arrived.');
    this.tell(upgradeFailed({ reason: restarted ? 'restartNotSeen' : 'restartNotSent' }));
  }

  /** Says how the attempt ended, and tells the upgrade's listener of an upgrade that began. */
  private tell(outcome: UpgradeOutcome): void {
    this.timing.end(outcome);
    showUpgradeOutcome(outcome);
  }

  /** Ends the attempt of `signal` and says why it failed, unless it had already ended. */
  private fail(signal: AbortSignal, failure: UpgradeFailure): void {
    if (this.endAttempt(signal)) this.tell(upgradeFailed(failure));
  }

  /** The attempt is over, whichever way: the buttons and back return, the screen may sleep. */
  private endAttempt(signal: AbortSignal): boolean {
    if (!this.attempts.end(signal)) return false;
    void this.afterAttempt();
    return true;
  }

  /** Resolves once the screen may sleep again; the attempt's end has stopped its wait. */
  private afterAttempt(): Promise<void> {
    this.isBackButtonAvailable.value = true;
    return this.wakeLock.allowSleep();
  }

  private noteProgress(): void {
    if (!this.isAttemptRunning.value) return;
    const { sent, total } = this.ble.otaBytes;
    if (total === 0) return;
    this.transferRate.value = this.rateMeter.add(Date.now(), sent, total);
  }
}
