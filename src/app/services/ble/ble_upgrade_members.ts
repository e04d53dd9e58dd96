import { Controller } from '../../core/controller';
import { log, logError } from '../../core/log';
import type { Observable } from '../../core/rx';
import type { BleDevice } from '../../data/ble_device';
import type { FwPartition } from '../../data/fw_partition';
import type { BleCentral } from '../../platform/ble_central';
import { UPGRADE } from '../../protocol/ble_uuids';
import { crc16ArcOfHex } from './crc16_arc';
import { hexToBytes } from './hex_bytes';
import type { LoaderLink } from './loader_link';
import { probeForLoader } from './loader_probe';
import { rebootLoader } from './loader_reboot';
import type { LoaderTransfer } from './loader_transfer';
import { writeLoaderCommand, writeLoaderData } from './loader_writes';
import { getOtaMacAddress } from './ota_address';
import { START_OTA_COMMAND } from '../../protocol/loader_codes';
import { genPartitionCmd, toFixedLengthHex } from './ota_commands';
import type { ScooterLink } from './scooter_link';
import { scooterSeenAgain } from './scooter_return';
import type { ScooterScanner } from './scooter_scanner';
import type { TransferState } from './transfer_outcome';

/**
 * The firmware-upgrade half of `BleService`'s members, kept apart so the service reads as the
 * scooter's link. Every member hands on to the loader link or to the image's transfer over
 * it; `BleService` builds both and the scooter-side parts the upgrade starts from.
 */
export abstract class BleUpgradeMembers extends Controller {
  protected abstract readonly ble: BleCentral;
  protected abstract readonly scanner: ScooterScanner;
  protected abstract readonly link: ScooterLink;
  protected abstract readonly loaderLink: LoaderLink;
  protected abstract readonly loaderTransfer: LoaderTransfer;

  /** The parsed image, in file order. */
  get otaPartitions(): FwPartition[] {
    return this.loaderTransfer.parsedImage.partitions;
  }

  /** Data blocks of the whole image. */
  get otaTotalBlocks(): number {
    return this.loaderTransfer.parsedImage.totalBlocks;
  }

  get otaPartitionIndex(): number {
    return this.loaderTransfer.otaPartitionIndex;
  }

  get otaGroupIndex(): number {
    return this.loaderTransfer.otaGroupIndex;
  }

  /** Running placement address for partitions outside the loader's window. */
  get otaPlacementAddress(): number {
    return this.loaderTransfer.otaPlacementAddress;
  }

  /** Packets written so far: data packets and partition headers. */
  get otaSentCount(): number {
    return this.loaderTransfer.otaSentCount;
  }

  /** Progress of the transfer, 0–100. */
  get otaUpgradePercent(): number {
    return this.loaderTransfer.percent.value;
  }

  set otaUpgradePercent(percent: number) {
    this.loaderTransfer.percent.value = percent;
  }

  get otaUpgradePercentStream(): Observable<number> {
    return this.loaderTransfer.percent;
  }

  /** The upgrade's state text; every failure contains "Error", the success is "upgrade success". */
  get otaUpgradeStateStream(): Observable<string> {
    return this.loaderTransfer.stateTextStream;
  }

  /** The upgrade's state as a value: what the state text says, for code to decide by. */
  get otaTransferStateStream(): Observable<TransferState> {
    return this.loaderTransfer.stateStream;
  }

  /** Each change of the loader connection. */
  get isOtaConnected(): Observable<boolean> {
    return this.loaderLink.isConnected;
  }

  /** A loader link exists (connecting, up, or between connection tries): the upgrade must release it. */
  get hasOtaLink(): boolean {
    return this.loaderLink.exists;
  }

  /** The loader has confirmed every partition: an upgrade failing now may still have replaced the firmware. */
  get otaImageDelivered(): boolean {
    return this.loaderTransfer.imageDelivered;
  }

  /** Data bytes of the image sent since the latest count command, and in all. */
  get otaBytes(): { sent: number; total: number } {
    return { sent: this.loaderTransfer.otaSentBytes, total: this.loaderTransfer.parsedImage.totalBytes };
  }

  /** Ends the loader link and whatever the transfer still had running on it. */
  async releaseOtaLink(): Promise<void> {
    await this.loaderLink.release();
  }

  /**
   * Sends the loader its reboot command until it is acknowledged, connecting to the loader
   * again where the link is lost; false when the loader never got it.
   */
  rebootOtaLoader(): Promise<boolean> {
    return rebootLoader(this.loaderLink);
  }

  /** Whether the scooter at `address` advertises as itself again within `ms`. */
  waitForScooterBack(address: string, ms: number): Promise<boolean> {
    return scooterSeenAgain(this.ble, address, ms);
  }

  /** Connects to a loader the device list found (a scooter left in upgrade mode). */
  connectOtaLoader(device: BleDevice): void {
    this.loaderLink.connectTo(device);
  }

  /**
   * Where the chooser reports no services (the web): the picked device as a loader waiting
   * for its scooter's upgrade, or null for a scooter.
   */
  probeForLoader(device: BleDevice): Promise<BleDevice | null> {
    return probeForLoader(this.ble, device);
  }

  /**
   * True where the loader can only be found through the browser's device chooser: the loader
   * scan then waits for the rider's next tap, which opens the chooser.
   */
  get loaderNeedsChooser(): boolean {
    return this.ble.scanNeedsChooser;
  }

  /**
   * Whether this phone can recognise the scooter's loader at all: by the address in its
   * advertisement where ids are Bluetooth addresses, or by the rider's pick in the chooser.
   * iOS offers neither, so an upgrade there fails at once instead of waiting for nothing.
   */
  get canFindLoader(): boolean {
    return this.ble.idsAreAddresses || this.ble.scanNeedsChooser;
  }

  /** Asks the scooter to restart into its upgrade loader; a failed write is only logged. */
  async writeStartOtaCommand(): Promise<void> {
    this.loaderTransfer.beginAttempt();
    if (!this.canFindLoader) {
      log('SERVICE: this phone cannot recognise the upgrade loader, so the scooter is not restarted into it.');
      // Told after this call has completed, so the caller has finished its own steps first.
      this.loaderTransfer.failSoon({ reason: 'loaderUnreachable' });
      return;
    }
    try {
      const device = this.link.connectedDevice;
      if (!device) throw new Error('no scooter connected');
      await this.ble.write(device.id, UPGRADE.service, UPGRADE.command, Uint8Array.from(START_OTA_COMMAND), true);
    } catch (error) {
      logError('SERVICE: write error: ', error, '.');
    }
  }

  /** The scooter address a loader's manufacturer data stands for (upper-case octets joined by ":"). */
  getOtaMacAddress(manufacturerData: Uint8Array): string {
    return getOtaMacAddress(manufacturerData);
  }

  /** Scans for the loader of the scooter at `address` and connects to it when found. */
  async connectOTA(address: string): Promise<void> {
    await this.loaderLink.scanFor(address);
  }

  /** Ends the loader scan; the loader link itself ends when the loader restarts. */
  async disConnectOTA(): Promise<void> {
    this.scanner.scanResults.clear();
    this.scanner.scanning.value = false;
    await this.loaderLink.stopScan();
  }

  /** Sends the whole image at `path` to the loader connected now. */
  async updataFirmware(path: string): Promise<void> {
    await this.loaderTransfer.updataFirmware(path);
  }

  async _parseHexFile(path: string): Promise<void> {
    await this.loaderTransfer._parseHexFile(path);
  }

  /** Writes one command to the loader; fails with "Write OTA Command Error!". */
  async writeOtaCommand(bytes: readonly number[] | Uint8Array): Promise<void> {
    await writeLoaderCommand(this.loaderLink, bytes);
  }

  /** Writes one data packet to the loader; fails with "Write OTA Data Error!". */
  async writeOtaData(bytes: Uint8Array): Promise<void> {
    await writeLoaderData(this.loaderLink, bytes);
  }

  async _sendPartitionCount(): Promise<void> {
    await this.loaderTransfer._sendPartitionCount();
  }

  async _sendPartition(index: number, placementAddress: number): Promise<void> {
    await this.loaderTransfer._sendPartition(index, placementAddress);
  }

  async _sendOTADataList(group: readonly string[]): Promise<void> {
    await this.loaderTransfer._sendOTADataList(group);
  }

  async _sendOTAData(block: string): Promise<void> {
    await this.loaderTransfer._sendOTAData(block);
  }

  /** Handles one loader notification: status byte, then event byte. */
  _otaReceivedData(notification: Uint8Array): void {
    this.loaderTransfer._otaReceivedData(notification);
  }

  _toUint8List(hex: string): Uint8Array {
    return hexToBytes(hex);
  }

  _getPartitionCheckSum(partitionData: string): number {
    return crc16ArcOfHex(partitionData);
  }

  _toFixedLengthHex(value: number, width: number): string {
    return toFixedLengthHex(value, width);
  }

  _genPartitionCmd(
    index: number,
    placementAddress: number,
    partitionAddress: string,
    partitionLength: number,
    checksum: number,
  ): Uint8Array {
    return genPartitionCmd(index, placementAddress, partitionAddress, partitionLength, checksum);
  }
}
