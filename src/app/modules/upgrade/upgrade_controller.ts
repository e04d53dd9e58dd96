import { Controller } from '../../core/controller';
import { delay } from '../../core/delay';
import { errorText } from '../../core/error_text';
import { log, logError } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Rx, type Observable } from '../../core/rx';
import type { AdapterStatus } from '../../platform/ble_central';
import type { FileDownload } from '../../platform/file_download';
import type { FilePicker, PickedFile } from '../../platform/file_picker';
import type { FileStore } from '../../platform/file_store';
import type { Permissions } from '../../platform/permissions';
import type { WakeLock } from '../../platform/wake_lock';
import { OtaState, type BleService } from '../../services/ble_service';
import { tr } from '../../translations/translate';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import { downloadFileName, refusedAddress } from './download_address';
import { matchesDescription } from './firmware_digest';
import { normalisedLegacyName, readReleaseDescription, releaseDescriptionUrl, versionNumber } from './release_check';

export const UPGRADE_ROUTE = '/upgrade';
/** How long the scooter has to restart into its loader and the loader to connect. */
const OTA_WAIT_MS = 20_000;
/** Older scooters need a moment after polling stops before they take the start command. */
const LEGACY_SETTLE_MS = 1000;
const REBOOT_COMMAND = [0x04];
const FIRMWARE_EXTENSIONS = ['hex', 'hex16'];
const DOWNLOAD_ERROR = 'Download Error!';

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
  private readonly ble: BleService;
  private readonly files: FileStore;
  private readonly downloader: FileDownload;
  private readonly picker: FilePicker;
  private readonly permissions: Permissions;
  private readonly wakeLock: WakeLock;
  private readonly httpsOnly: boolean;

  constructor(deps: UpgradeDeps) {
    super();
    this.ble = deps.ble;
    this.files = deps.files;
    this.downloader = deps.download;
    this.picker = deps.picker;
    this.permissions = deps.permissions;
    this.wakeLock = deps.wakeLock;
    this.firmwareBaseUrl = deps.firmwareBaseUrl;
    this.httpsOnly = deps.httpsOnly;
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
      this.upgradeState.value = text;
      this._updateUpgradeState(text);
    });
    // The system back never leaves: a half-sent image must not be walked away from.
    this.onDispose(Nav.setBackPolicy(UPGRADE_ROUTE, () => true));
    this.ble.otaUpgradePercent = 0;
    void this._checkLatestFirmwareVersion().catch((error: unknown) => log(errorText(error)));
  }

  override onClose(): void {
    void this.wakeLock.allowSleep();
    for (const mirror of [this.bleStatus, this.isConnected, this.isOtaConnected, this.upgradeState]) mirror.close();
    this.cancelWaitTimer();
    void this.ble.stopScan();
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
      this.showFailure('upgrade.noPermission');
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
    } catch (error) {
      logError('get model error', error);
    }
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
  async _downloadFile(url: string): Promise<string> {
    try {
      const refused = refusedAddress(url, this.httpsOnly);
      if (refused !== null) throw new Error(refused);
      const name = downloadFileName(url);
      if (name === null) throw new Error(`no file name in "${url}"`);
      const path = `${await this.files.documentsDirectory()}/${name}`;
      log('Save:', path);
      await this.downloader.download(url, path, ({ received, total }) => {
        if (total > 0) log('Downloading:', (received * 100) / total);
      });
      log('Download Completed.');
      return path;
    } catch (error) {
      logError(error);
      throw new Error(DOWNLOAD_ERROR, { cause: error });
    }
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
    const newer =
      this.ble.isOldProtocol ||
      this._getVersionNumber(entry.latestversion) > this._getVersionNumber(this.ble.firmwareRev.value);
    if (newer) {
      this.downloadUrl = entry.downloadurl;
      this.firmwareMd5 = entry.md5;
      this.isOnlineAvailable.value = true;
    }
    this.firmwareFileSize = entry.filesize;
  }

  /** major × 100000 + minor × 1000 + patch; throws for fewer than three numbers. */
  _getVersionNumber(text: string): number {
    const number = versionNumber(text);
    if (number === null) throw new Error(`not a version: "${text}"`);
    return number;
  }

  // ---- The two ways to an image ----

  async onlineUpgradeFirmware(): Promise<void> {
    this.firmwareFilePath = '';
    await this.wakeLock.keepAwake();
    if (this.downloadUrl === '') {
      await this.wakeLock.allowSleep();
      this.showFailure('upgrade.unknownError');
      return;
    }
    this.upgradeState.value = tr('upgrade.stateDownloading');
    let path: string;
    try {
      path = await this._downloadFile(this.downloadUrl);
    } catch (error) {
      // A rider who left during the download sees nothing more of it.
      if (this.isClosed) return;
      this.upgradeState.value = tr('upgrade.stateFailure');
      logError('Error: ', errorText(error));
      await this.wakeLock.allowSleep();
      this.showFailure('upgrade.fileDownloadError');
      return;
    }
    log(path);
    // The screen that would follow the upgrade is gone: the scooter is not restarted for nobody.
    if (this.isClosed) return;
    this.firmwareFilePath = path;
    // The image will run on the scooter: it must be exactly the one the release names.
    const bytes = await this.files.readBytes(path).catch((error: unknown) => {
      logError('Error: ', errorText(error));
      return null;
    });
    if (bytes && matchesDescription(bytes, { filesize: this.firmwareFileSize, md5: this.firmwareMd5 })) {
      await this._startDeviceUpgradeMode();
      return;
    }
    log('firmware file check failed: ', bytes?.length ?? 'unreadable', ' bytes, expected ', this.firmwareFileSize);
    await this.wakeLock.allowSleep();
    this.showFailure('upgrade.filesizeError');
  }

  async localUpgradeFirmware(): Promise<void> {
    this.firmwareFilePath = '';
    await this.wakeLock.keepAwake();
    const picked = await this.pickFirmwareFile();
    if (!picked) {
      log('canceled the picker!');
      await this.wakeLock.allowSleep();
      return;
    }
    log('Select:', picked.path);
    this.firmwareFilePath = picked.path;
    await this._startDeviceUpgradeMode();
  }

  /** The rider's pick, filtered where the picker can filter; null for no pick or a failed picker. */
  private async pickFirmwareFile(): Promise<PickedFile | null> {
    try {
      return await this.picker.pickFile(FIRMWARE_EXTENSIONS);
    } catch (error) {
      if (!errorText(error).includes('Unsupported filter')) {
        logError('Error: ', errorText(error));
        return null;
      }
    }
    try {
      return await this.picker.pickFile(null);
    } catch (error) {
      logError('Error: ', errorText(error));
      return null;
    }
  }

  async _clearCachedFiles(): Promise<void> {
    try {
      await this.picker.clearTemporaryFiles();
    } catch (error) {
      logError('Failed to clean temporary files', error);
    }
  }

  // ---- The loader ----

  async _startDeviceUpgradeMode(): Promise<void> {
    if (this.isClosed) return;
    const device = this.ble.connectedDevice;
    if (!device) {
      // The online and local paths kept the screen on for an upgrade that cannot start.
      await this.wakeLock.allowSleep();
      this.showFailure('upgrade.stateFailureNoConnection');
      return;
    }
    this.outcomeShown = false;
    this.upgradeState.value = tr('upgrade.stateConnecting');
    this.isBackButtonAvailable.value = false;
    this.upgradeDeviceAddress = device.address;
    log('upgrade device:', this.upgradeDeviceAddress);
    if (this.ble.isOldProtocol) {
      this.ble.oldStopMonitoring();
      await delay(LEGACY_SETTLE_MS);
      if (this.isClosed) return;
    }
    await this.ble.writeStartOtaCommand();
    log('send 0102 to device finished.');
    if (this.isClosed) return;
    this.waitingOtaDevice.value = true;
    this.cancelWaitTimer();
    this.otaWaitTimer = setTimeout(() => this.otaWaitTimedOut(), OTA_WAIT_MS);
  }

  private otaWaitTimedOut(): void {
    this.cancelWaitTimer();
    log('waiting ota device timeout.');
    this.isBackButtonAvailable.value = true;
    this.waitingOtaDevice.value = false;
    this.showLoaderChooserPrompt.value = false;
    void this.wakeLock.allowSleep();
    this.showFailure('upgrade.stateConnectTimeout');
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
      this.cancelWaitTimer();
      if (this.waitingOtaDevice.value) {
        this.waitingOtaDevice.value = false;
        this.showLoaderChooserPrompt.value = false;
        void this.ble.updataFirmware(this.firmwareFilePath);
      }
      return;
    }
    log('UpgradeController: ota disconnect');
    this.isBackButtonAvailable.value = true;
  }

  connectOtaDevice(): void {
    log('connect to ota device ', this.upgradeDeviceAddress, '...');
    if (this.upgradeDeviceAddress !== '') void this.ble.connectOTA(this.upgradeDeviceAddress);
  }

  async rebootOtaDevice(): Promise<void> {
    this.waitingOtaDevice.value = false;
    this.showLoaderChooserPrompt.value = false;
    this.isBackButtonAvailable.value = true;
    this.cancelWaitTimer();
    await this.wakeLock.allowSleep();
    try {
      await this.ble.writeOtaCommand(REBOOT_COMMAND);
    } catch (error) {
      logError('Error: ', errorText(error));
    }
    await this._clearCachedFiles();
    await this.ble.disConnectOTA();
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
      // Where the phone cannot find the loader at all, trying again here cannot help: say why.
      this.showFailure(text === OtaState.loaderUnreachable ? 'upgrade.loaderUnreachable' : 'upgrade.stateFailure');
    } else {
      this.upgradeState.value = tr('upgrade.stateSuccess');
      QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('upgrade.stateSuccess'), {
        title: tr('alert.titleSucess'),
        confirmCallback: (close) => {
          close();
          Nav.offNamed('/home');
        },
      });
    }
    void this.rebootOtaDevice();
  }

  private showFailure(messageKey: string): void {
    QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr(messageKey), { title: tr('alert.titleFailure') });
  }

  private cancelWaitTimer(): void {
    if (this.otaWaitTimer !== null) clearTimeout(this.otaWaitTimer);
    this.otaWaitTimer = null;
  }
}
