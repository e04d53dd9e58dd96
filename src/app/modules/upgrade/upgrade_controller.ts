import { Controller } from '../../core/controller';
import { delay } from '../../core/delay';
import { errorText } from '../../core/error_text';
import { log, logError } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Rx, type Observable } from '../../core/rx';
import type { BleDevice } from '../../data/ble_device';
import type { AdapterStatus } from '../../platform/ble_central';
import type { FileDownload } from '../../platform/file_download';
import type { FilePicker } from '../../platform/file_picker';
import type { FileStore } from '../../platform/file_store';
import type { Permissions } from '../../platform/permissions';
import type { WakeLock } from '../../platform/wake_lock';
import { OtaState, type BleService } from '../../services/ble_service';
import { tr } from '../../translations/translate';
import { FirmwareSource } from './firmware_source';
import { firmwareImageProblem } from './image_check';
import { takeLoaderRecovery } from './loader_recovery_request';
import { PendingImage } from './pending_image';
import { TransferRateMeter, type TransferRate } from './transfer_rate';
import { matchesDescription } from './firmware_digest';
import { normalisedLegacyName, readReleaseDescription, releaseDescriptionUrl, versionNumber } from './release_check';
import { UpgradeAttemptGuard } from './upgrade_attempt_guard';
import { batteryAllowsUpgrade, upgradeBatteryPercent } from './upgrade_battery_check';
import { showUpgradeFailure, showUpgradeSuccess } from './upgrade_outcome_dialog';

export const UPGRADE_ROUTE = '/upgrade';
/** How long the scooter has to restart into its loader and the loader to connect. */
export const OTA_WAIT_MS = 20_000;
/** Older scooters need a moment after polling stops before they take the start command. */
const LEGACY_SETTLE_MS = 1000;
const REBOOT_COMMAND = [0x04];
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
}

/**
 * The upgrade screen: finds a newer release for the connected scooter, downloads it or takes
 * a picked file, switches the scooter into its upgrade loader, hands the image to the link
 * service and turns the service's state texts into the outcome dialogs.
 */
export class UpgradeController extends Controller {
  private readonly attempts = new UpgradeAttemptGuard(() => this.isClosed);
  readonly bleStatus = new Rx<AdapterStatus>('unknown');
  readonly isConnected = new Rx(false);
  readonly isOtaConnected = new Rx(false);
  /** The text in the ring: the service's state texts and this screen's own, translated. */
  readonly upgradeState = new Rx('');
  readonly isBackButtonAvailable = new Rx(true);
  readonly waitingOtaDevice = new Rx(false);
  readonly modelNumber = new Rx('');
  readonly hardwareRevision = new Rx('');
  readonly latestVersionText = new Rx('Unkown');
  readonly isOnlineAvailable = new Rx(false);
  /** The loader can only be found through the browser's chooser: ask the rider for the tap. */
  readonly showLoaderChooserPrompt = new Rx(false);
  /** From the first tap of either button until that attempt has ended: one upgrade at a time. */
  readonly isAttemptRunning = this.attempts.isRunning;
  /** The scooter's firmware now, beside the newest. */
  readonly currentVersionText = new Rx('');
  /** The name riders know the scooter by: its advertised name where it has one, else the model number. */
  readonly productName = new Rx('');
  /** Speed and time left of the transfer, once it has run long enough to tell. */
  readonly transferRate = new Rx<TransferRate | null>(null);

  upgradeDeviceAddress = '';
  otaWaitTimer: ReturnType<typeof setTimeout> | null = null;
  firmwareFilePath = '';
  configUrl = '';
  downloadUrl = '';
  firmwareFileSize = 0;
  /** The MD5 digest the release names for `downloadUrl`, or null. */
  firmwareMd5: string | null = null;
  readonly firmwareBaseUrl: string;

  /** The outcome of the current upgrade has been shown; later state texts of it are not. */
  private outcomeShown = false;
  private readonly rateMeter = new TransferRateMeter();
  private readonly ble: BleService;
  private readonly files: FileStore;
  private readonly source: FirmwareSource;
  private readonly pendingImage: PendingImage;
  private readonly permissions: Permissions;
  private readonly wakeLock: WakeLock;

  constructor(deps: UpgradeDeps) {
    super();
    this.ble = deps.ble;
    this.files = deps.files;
    this.source = new FirmwareSource(deps);
    this.pendingImage = new PendingImage(deps.files);
    this.permissions = deps.permissions;
    this.wakeLock = deps.wakeLock;
    this.firmwareBaseUrl = deps.firmwareBaseUrl;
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
    // Only the service's own texts decide the outcome: the screen's translated texts go to the
    // ring alone, so no translation can look like a second success or failure.
    this.ever(this.ble.otaUpgradeStateStream, (text) => {
      // An attempt's start clears the service's text; nothing to show for that.
      if (text === '') return;
      this.upgradeState.value = text;
      this._updateUpgradeState(text);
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
    this.cancelWaitTimer();
    void this.ble.stopScan();
    // An attempt cut short by the screen going (the app closing) leaves no loader link: the
    // loader is told to restart first, so the scooter comes back rather than waiting in it.
    if (this.isAttemptRunning.value) {
      this.attempts.endLatest();
      void this.releaseLoader(true);
    }
    log('onClose upgrade controller.');
  }

  /** The app bar's back: leaves only while no upgrade runs. */
  onClickBack(): void {
    if (this.isBackButtonAvailable.value) Nav.back();
  }

  // ---- Release check ----

  async _checkPermissions(): Promise<boolean> {
    if (await this.permissions.isGranted('storage')) return true;
    return (await this.permissions.request(['storage'])).storage === true;
  }

  async _checkLatestFirmwareVersion(): Promise<void> {
    if (!(await this._checkPermissions())) {
      log('we cannot read firmware file without storage permission!');
      showUpgradeFailure('upgrade.noPermission');
      throw new Error('without storage permission!');
    }
    this.downloadUrl = '';
    this.firmwareFilePath = '';
    this.configUrl = '';
    this.firmwareFileSize = 0;
    this.firmwareMd5 = null;
    this.isOnlineAvailable.value = false;
    this.isBackButtonAvailable.value = true;
    this.upgradeState.value = '';
    this.latestVersionText.value = tr('upgrade.checkingVersion');

    try {
      this.modelNumber.value = await this.ble.readModelNumber();
      this.hardwareRevision.value = await this.ble.readHardwareRev();
      // Framed scooters report their firmware in a frame; older ones are asked.
      if (this.ble.isOldProtocol) await this.ble.readFirmwareRev();
    } catch (error) {
      logError('get model error', error);
    }
    this.currentVersionText.value = this.ble.firmwareRev.value;
    this.productName.value = this.ble.connectedDevice?.name.trim() || this.modelNumber.value;
    log('HW Rev:', this.hardwareRevision.value);
    if (this.modelNumber.value === '') {
      this.latestVersionText.value = tr('upgrade.alreadyLatestFirmware');
      return;
    }
    if (this.ble.isOldProtocol) {
      this.modelNumber.value = normalisedLegacyName(this.ble.connectedDevice?.name ?? '');
    }
    log('config:', this.firmwareBaseUrl + this.modelNumber.value + '_' + this.hardwareRevision.value);
    this.configUrl = releaseDescriptionUrl(
      this.firmwareBaseUrl,
      this.modelNumber.value,
      this.hardwareRevision.value,
      this.ble.mtu,
    );

    let path: string;
    try {
      path = await this._downloadFile(this.configUrl);
    } catch (error) {
      this.latestVersionText.value = tr('upgrade.checkingError');
      logError('Error: ', errorText(error));
      throw new Error('Get Firmware Configuration Failed.', { cause: error });
    }
    log(path);
    try {
      await this._parseConfigFile(path);
    } catch (error) {
      logError('Parse Config Error: ', errorText(error));
      this.latestVersionText.value = tr('upgrade.checkingError');
      throw new Error('Checking Latest Firmware Error.', { cause: error });
    }
  }

  /** Downloads `url` into the documents directory under its last path segment; fails with "Download Error!". */
  _downloadFile(url: string): Promise<string> {
    return this.source.download(url);
  }

  /** Reads a downloaded release description; throws when it is malformed. */
  async _parseConfigFile(path: string): Promise<void> {
    this.downloadUrl = '';
    if (!(await this.files.exists(path))) return;
    const reading = readReleaseDescription(await this.files.readText(path), {
      modelNumber: this.modelNumber.value,
      isOldProtocol: this.ble.isOldProtocol,
    });
    if (reading.firmware) log(JSON.stringify(reading.firmware));
    log('device model:', this.modelNumber.value);
    if (reading.passedOver) this.latestVersionText.value = tr('upgrade.alreadyLatestFirmware');
    const { outcome } = reading;
    if (outcome.kind === 'malformed') throw new Error(outcome.error);
    if (outcome.kind === 'none') return;
    const entry = outcome.entry;
    this.latestVersionText.value = entry.latestversion;
    const newer = this.ble.isOldProtocol
      ? !this.hasVersion(entry.latestversion)
      : this._getVersionNumber(entry.latestversion) > this._getVersionNumber(this.ble.firmwareRev.value);
    if (newer) {
      this.downloadUrl = entry.downloadurl;
      this.firmwareMd5 = entry.md5;
      this.isOnlineAvailable.value = true;
    }
    this.firmwareFileSize = entry.filesize;
  }

  /**
   * Older scooters' releases are not ordered against what they run, so any release is offered,
   * except the very version the scooter already has.
   */
  private hasVersion(release: string): boolean {
    const current = versionNumber(this.ble.firmwareRev.value);
    return current !== null && current === versionNumber(release);
  }

  /** major × 100000 + minor × 1000 + patch; throws for fewer than three numbers. */
  _getVersionNumber(text: string): number {
    const number = versionNumber(text);
    if (number === null) throw new Error(`not a version: "${text}"`);
    return number;
  }

  // ---- The two ways to an image ----

  async onlineUpgradeFirmware(): Promise<void> {
    const attempt = this.attempts.begin();
    if (attempt === null) return;
    this.firmwareFilePath = '';
    await this.wakeLock.keepAwake();
    if (this.downloadUrl === '') {
      this.endAttempt(attempt);
      showUpgradeFailure('upgrade.unknownError');
      return;
    }
    this.upgradeState.value = tr('upgrade.stateDownloading');
    let path: string;
    try {
      path = await this._downloadFile(this.downloadUrl);
    } catch (error) {
      // A rider who left during the download sees nothing more of it.
      if (!this.attempts.isCurrent(attempt)) return;
      this.upgradeState.value = tr('upgrade.stateFailure');
      logError('Error: ', errorText(error));
      this.endAttempt(attempt);
      showUpgradeFailure('upgrade.fileDownloadError');
      return;
    }
    log(path);
    // The screen that would follow the upgrade is gone: the scooter is not restarted for nobody.
    if (!this.attempts.isCurrent(attempt)) return;
    this.firmwareFilePath = path;
    // The image will run on the scooter: it must be exactly the one the release names.
    const bytes = await this.files.readBytes(path).catch((error: unknown) => {
      logError('Error: ', errorText(error));
      return null;
    });
    if (!this.attempts.isCurrent(attempt)) return;
    const sound =
      bytes !== null && (await matchesDescription(bytes, { filesize: this.firmwareFileSize, md5: this.firmwareMd5 }));
    if (!this.attempts.isCurrent(attempt)) return;
    if (sound) {
      await this._startDeviceUpgradeMode(attempt);
      return;
    }
    log('firmware file check failed: ', bytes?.length ?? 'unreadable', ' bytes, expected ', this.firmwareFileSize);
    this.endAttempt(attempt);
    showUpgradeFailure('upgrade.filesizeError');
  }

  async localUpgradeFirmware(): Promise<void> {
    const attempt = this.attempts.begin();
    if (attempt === null) return;
    this.firmwareFilePath = '';
    await this.wakeLock.keepAwake();
    const picked = await this.source.pick();
    if (!this.attempts.isCurrent(attempt)) return;
    if (!picked) {
      log('canceled the picker!');
      this.endAttempt(attempt);
      return;
    }
    log('Select:', picked.path);
    this.firmwareFilePath = picked.path;
    await this._startDeviceUpgradeMode(attempt);
  }

  /** The attempt is over, whichever way: the buttons and back return, the screen may sleep. */
  private endAttempt(attempt: number): void {
    if (this.attempts.end(attempt)) void this.afterAttempt();
  }

  /** Resolves once the screen may sleep again. */
  private afterAttempt(): Promise<void> {
    this.waitingOtaDevice.value = false;
    this.showLoaderChooserPrompt.value = false;
    this.isBackButtonAvailable.value = true;
    this.cancelWaitTimer();
    return this.wakeLock.allowSleep();
  }

  _clearCachedFiles(): Promise<void> {
    return this.source.clearTemporaryFiles();
  }

  // ---- The loader ----

  async _startDeviceUpgradeMode(attempt = this.attempts.begin()): Promise<void> {
    if (attempt === null || !this.attempts.isCurrent(attempt)) return;
    const device = this.ble.connectedDevice;
    if (!device || !this.ble.isConnected) {
      // The online and local paths kept the screen on for an upgrade that cannot start.
      this.endAttempt(attempt);
      showUpgradeFailure('upgrade.stateFailureNoConnection');
      return;
    }
    this.isBackButtonAvailable.value = false;
    // Everything that can be checked while the scooter still runs is checked before it is
    // sent into its loader: once there, it stays there until an upgrade or a reboot.
    const problem = await firmwareImageProblem(this.files, this.firmwareFilePath);
    if (!this.attempts.isCurrent(attempt)) return;
    if (problem !== null) {
      log('firmware file refused: ', problem);
      this.endAttempt(attempt);
      showUpgradeFailure('upgrade.fileNotFirmware');
      return;
    }
    const battery = await upgradeBatteryPercent(this.ble);
    if (!this.attempts.isCurrent(attempt)) return;
    if (!batteryAllowsUpgrade(battery)) {
      this.endAttempt(attempt);
      showUpgradeFailure('upgrade.batteryTooLow');
      return;
    }
    await this.pendingImage.keep(this.firmwareFilePath);
    if (!this.attempts.isCurrent(attempt)) return;
    this.outcomeShown = false;
    this.rateMeter.reset();
    this.transferRate.value = null;
    this.upgradeState.value = tr('upgrade.stateConnecting');
    this.upgradeDeviceAddress = device.address;
    log('upgrade device:', this.upgradeDeviceAddress);
    if (this.ble.isOldProtocol) {
      this.ble.oldStopMonitoring();
      await delay(LEGACY_SETTLE_MS);
      if (!this.attempts.isCurrent(attempt)) return;
    }
    await this.ble.writeStartOtaCommand();
    log('send 0102 to device finished.');
    if (!this.attempts.isCurrent(attempt)) return;
    this.waitForLoader(attempt);
  }

  /**
   * Finishes an upgrade a scooter was left in its loader by: the image kept from that attempt
   * goes to the loader the device list found.
   */
  private async finishInLoader(loader: BleDevice): Promise<void> {
    const attempt = this.attempts.begin();
    if (attempt === null) return;
    this.productName.value = loader.name;
    this.latestVersionText.value = '';
    const { path, problem } = await this.pendingImage.inspect();
    if (!this.attempts.isCurrent(attempt)) return;
    if (problem !== null) {
      log('no image kept for the loader: ', problem);
      this.endAttempt(attempt);
      showUpgradeFailure('upgrade.noPendingImage');
      return;
    }
    await this.wakeLock.keepAwake();
    this.firmwareFilePath = path;
    this.outcomeShown = false;
    this.rateMeter.reset();
    this.isBackButtonAvailable.value = false;
    this.upgradeState.value = tr('upgrade.stateConnecting');
    this.upgradeDeviceAddress = loader.address;
    this.waitForLoader(attempt);
    this.ble.connectOtaLoader(loader);
  }

  /** The scooter restarts into its loader, or the loader is looked for: it has `OTA_WAIT_MS` to connect. */
  private waitForLoader(attempt: number): void {
    this.waitingOtaDevice.value = true;
    this.cancelWaitTimer();
    this.otaWaitTimer = setTimeout(() => this.otaWaitTimedOut(attempt), OTA_WAIT_MS);
  }

  private otaWaitTimedOut(attempt: number): void {
    this.cancelWaitTimer();
    log('waiting ota device timeout.');
    if (!this.attempts.isCurrent(attempt)) return;
    // A loader reached but not ready (its MTU refused, say) is told to restart, so the scooter
    // comes back instead of waiting in its loader.
    void this.releaseLoader(this.ble.hasOtaLink);
    this.endAttempt(attempt);
    showUpgradeFailure('upgrade.stateConnectTimeout');
  }

  /** Ends the loader side of an attempt: the reboot command first where asked, then the scan and the link. */
  private async releaseLoader(reboot: boolean): Promise<void> {
    if (reboot && this.ble.hasOtaLink) {
      try {
        await this.ble.writeOtaCommand(REBOOT_COMMAND);
      } catch (error) {
        logError('Error: ', errorText(error));
      }
    }
    await this.ble.disConnectOTA();
    await this.ble.releaseOtaLink();
  }

  private noteProgress(): void {
    if (!this.isAttemptRunning.value) return;
    const { sent, total } = this.ble.otaBytes;
    if (total === 0) return;
    this.transferRate.value = this.rateMeter.add(Date.now(), sent, total);
  }

  _updateConnected(value: boolean): void {
    const device = this.ble.connectedDevice;
    if (value) {
      log('UpgradeController:', device?.name ?? '', ' is connected!');
      log('mac addr:', device?.address ?? '');
      return;
    }
    log('UpgradeController: normal disconnect');
    if (!this.waitingOtaDevice.value) return;
    if (this.ble.loaderNeedsChooser) this.showLoaderChooserPrompt.value = true;
    this.connectOtaDevice();
  }

  _updateOtaConnected(value: boolean): void {
    if (value) {
      const device = this.ble.connectedDevice;
      log(device?.name ?? '', ' is connected!');
      log('mac addr:', device?.address ?? '');
      if (this.waitingOtaDevice.value) {
        this.cancelWaitTimer();
        this.waitingOtaDevice.value = false;
        this.showLoaderChooserPrompt.value = false;
        void this.ble.updataFirmware(this.firmwareFilePath);
      }
      return;
    }
    log('UpgradeController: ota disconnect');
    // While an attempt runs its own end gives back the controls: a failed loader connection
    // is tried again within the wait, a lost link during the transfer is made again.
    if (!this.isAttemptRunning.value) this.isBackButtonAvailable.value = true;
  }

  connectOtaDevice(): void {
    log('connect to ota device ', this.upgradeDeviceAddress, '...');
    if (this.upgradeDeviceAddress !== '') void this.ble.connectOTA(this.upgradeDeviceAddress);
  }

  async rebootOtaDevice(): Promise<void> {
    this.attempts.endLatest();
    await this.afterAttempt();
    try {
      await this.ble.writeOtaCommand(REBOOT_COMMAND);
    } catch (error) {
      logError('Error: ', errorText(error));
    }
    await this._clearCachedFiles();
    await this.ble.disConnectOTA();
    // The loader restarts on the command; the link to it is not kept waiting for that.
    await this.ble.releaseOtaLink();
  }

  // ---- Outcome ----

  /** Turns one state text of the link service into the upgrade's outcome. */
  _updateUpgradeState(text: string): void {
    log('upgrade state changed:', text);
    const failed = text.includes('Error');
    const succeeded = text.includes('success');
    if (!failed && !succeeded) return;
    // One upgrade has one outcome: a second failure text of the same run is only logged.
    if (this.outcomeShown) return;
    this.outcomeShown = true;
    if (failed) {
      this.upgradeState.value = tr('upgrade.stateFailure');
      showUpgradeFailure(this.failureMessage(text));
      void this.rebootOtaDevice();
    } else {
      this.upgradeState.value = tr('upgrade.stateSuccess');
      void this.restartAfterSuccess();
    }
  }

  private failureMessage(text: string): string {
    // Where the phone cannot find the loader at all, trying again here cannot help: say why.
    if (text === OtaState.loaderUnreachable) return 'upgrade.loaderUnreachable';
    // The loader had confirmed every partition: what it boots is its call, not the app's.
    if (this.ble.otaImageDelivered) return 'upgrade.mayRunNewFirmware';
    return 'upgrade.stateFailure';
  }

  /**
   * The whole image is in: the attempt runs on until the loader has taken its reboot command
   * and the scooter advertises as itself again. Only then is the kept image let go and the
   * success told; a scooter still in its loader can be finished from the device list.
   */
  private async restartAfterSuccess(): Promise<void> {
    const address = this.upgradeDeviceAddress;
    const restarted = await this.ble.rebootOtaLoader();
    await this._clearCachedFiles();
    await this.ble.disConnectOTA();
    await this.ble.releaseOtaLink();
    const back = restarted && (await this.ble.waitForScooterBack(address, SCOOTER_BACK_MS));
    if (back) await this.pendingImage.forget();
    if (this.isClosed) return;
    this.attempts.endLatest();
    await this.afterAttempt();
    if (back) {
      showUpgradeSuccess();
      return;
    }
    log(restarted ? 'the scooter did not come back after the reboot command.' : 'the reboot command never arrived.');
    showUpgradeFailure(restarted ? 'upgrade.restartNotSeen' : 'upgrade.restartNotSent');
  }

  private cancelWaitTimer(): void {
    if (this.otaWaitTimer !== null) clearTimeout(this.otaWaitTimer);
    this.otaWaitTimer = null;
  }
}
