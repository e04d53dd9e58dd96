import { errorText } from '../../core/error_text';
import { log, logError } from '../../core/log';
import { Rx } from '../../core/rx';
import type { FileStore } from '../../platform/file_store';
import type { Permissions } from '../../platform/permissions';
import type { BleService } from '../../services/ble_service';
import { tr } from '../../translations/translate';
import { normalisedLegacyName, readReleaseDescription, releaseDescriptionUrl, versionNumber } from './release_check';
import { showUpgradeOutcome } from './upgrade_outcome_dialog';
import { upgradeFailed } from './upgrade_outcome';

/** A release newer than the scooter's firmware: where its image is, and what the image must be. */
export interface OfferedRelease {
  downloadUrl: string;
  fileSize: number;
  /** The MD5 digest the release names for the image, or null. */
  md5: string | null;
}

export interface ReleaseLookupDeps {
  ble: BleService;
  files: FileStore;
  permissions: Permissions;
  /** Downloads an address into the documents directory; resolves with the local path. */
  download: (url: string) => Promise<string>;
  /** The release host's base address, ending in "/onlinedata/". */
  firmwareBaseUrl: string;
}

/**
 * The upgrade screen's release check: reads the connected scooter's model, hardware and
 * firmware, fetches its release description and offers a newer release, if there is one.
 */
export class ReleaseLookup {
  readonly modelNumber = new Rx('');
  readonly hardwareRevision = new Rx('');
  readonly latestVersionText = new Rx('Unkown');
  readonly isOnlineAvailable = new Rx(false);
  /** The scooter's firmware now, beside the newest. */
  readonly currentVersionText = new Rx('');
  /** The name riders know the scooter by: its advertised name where it has one, else the model number. */
  readonly productName = new Rx('');
  private offered: OfferedRelease | null = null;

  constructor(private readonly deps: ReleaseLookupDeps) {}

  /** The newer release the check found, or null. */
  get offer(): OfferedRelease | null {
    return this.offered;
  }

  private async _checkPermissions(): Promise<boolean> {
    const { permissions } = this.deps;
    if (await permissions.isGranted('storage')) return true;
    return (await permissions.request(['storage'])).storage === true;
  }

  /** Runs the whole check; fails, after showing why, when it cannot tell. */
  async check(): Promise<void> {
    const { ble } = this.deps;
    if (!(await this._checkPermissions())) {
      log('we cannot read firmware file without storage permission!');
      showUpgradeOutcome(upgradeFailed({ reason: 'noPermission' }));
      throw new Error('without storage permission!');
    }
    this.offered = null;
    this.isOnlineAvailable.value = false;
    this.latestVersionText.value = tr('upgrade.checkingVersion');

    try {
      this.modelNumber.value = await ble.readModelNumber();
      this.hardwareRevision.value = await ble.readHardwareRev();
      // Framed scooters report their firmware in a frame; older ones are asked.
      if (ble.isOldProtocol) await ble.readFirmwareRev();
    } catch (error) {
      logError('get model error', error);
    }
    this.currentVersionText.value = ble.firmwareRev.value;
    this.productName.value = ble.connectedDevice?.name.trim() || this.modelNumber.value;
    log('HW Rev:', this.hardwareRevision.value);
    if (this.modelNumber.value === '') {
      this.latestVersionText.value = tr('upgrade.alreadyLatestFirmware');
      return;
    }
    if (ble.isOldProtocol) {
      this.modelNumber.value = normalisedLegacyName(ble.connectedDevice?.name ?? '');
    }
    const { firmwareBaseUrl } = this.deps;
    log('config:', firmwareBaseUrl + this.modelNumber.value + '_' + this.hardwareRevision.value);
    const configUrl = releaseDescriptionUrl(
      firmwareBaseUrl,
      this.modelNumber.value,
      this.hardwareRevision.value,
      ble.mtu,
    );

    let path: string;
    try {
      path = await this.deps.download(configUrl);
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

  /** Reads a downloaded release description; throws when it is malformed. */
  private async _parseConfigFile(path: string): Promise<void> {
    const { ble, files } = this.deps;
    this.offered = null;
    if (!(await files.exists(path))) return;
    const reading = readReleaseDescription(await files.readText(path), {
      modelNumber: this.modelNumber.value,
      isOldProtocol: ble.isOldProtocol,
    });
    if (reading.firmware) log(JSON.stringify(reading.firmware));
    log('device model:', this.modelNumber.value);
    if (reading.passedOver) this.latestVersionText.value = tr('upgrade.alreadyLatestFirmware');
    const { outcome } = reading;
    if (outcome.kind === 'malformed') throw new Error(outcome.error);
    if (outcome.kind === 'none') return;
    const entry = outcome.entry;
    this.latestVersionText.value = entry.latestversion;
    const newer = ble.isOldProtocol
      ? !this.hasVersion(entry.latestversion)
      : this._getVersionNumber(entry.latestversion) > this._getVersionNumber(ble.firmwareRev.value);
    if (!newer) return;
    this.offered = { downloadUrl: entry.downloadurl, fileSize: entry.filesize, md5: entry.md5 };
    this.isOnlineAvailable.value = true;
  }

  /**
   * Older scooters' releases are not ordered against what they run, so any release is offered,
   * except the very version the scooter already has.
   */
  private hasVersion(release: string): boolean {
    const current = versionNumber(this.deps.ble.firmwareRev.value);
    return current !== null && current === versionNumber(release);
  }

  /** major × 100000 + minor × 1000 + patch; throws for fewer than three numbers. */
  private _getVersionNumber(text: string): number {
    const number = versionNumber(text);
    if (number === null) throw new Error(`not a version: "${text}"`);
    return number;
  }
}
