import { log, logDebug, logError } from '../../core/log';
import { Rx, type Observable } from '../../core/rx';
import type { FwPartition } from '../../data/fw_partition';
import type { FileStore } from '../../platform/file_store';
import { loaderBlockSize } from './block_size';
import { hexPacket } from './hex_bytes';
import { LoaderImage } from './loader_image';
import { LoaderEvent } from '../../protocol/loader_codes';
import { loaderStep, type ExchangePosition } from './loader_exchange';
import type { LoaderLink, LoaderLinkEnd } from './loader_link';
import { genPartitionCmd, partitionCountCommand, placementAddressOf } from './ota_commands';

/**
 * How long a transfer waits for the loader's next answer. The slowest step a loader takes
 * between two answers is erasing the flash for a partition before accepting its header,
 * which takes a few seconds for the largest partitions; an answer missing for 10 seconds
 * means the loader has stopped, and the rider learns it instead of watching a still ring.
 */
export const LOADER_SILENCE_MS = 10_000;

/**
 * Lost loader links a transfer comes back from before it fails. Each return starts the image
 * over from the count command, which the loader takes at any time.
 */
export const LOADER_RESUMES = 3;
/** How long a lost loader link has to come back (on the web this includes the rider's tap). */
export const LOADER_RESUME_WAIT_MS = 20_000;

/**
 * A write that fails because the link has just gone is told before the link's end is: the
 * failure waits this long for that end, which the transfer comes back from.
 */
export const LINK_LOSS_GRACE_MS = 1000;

/** The upgrade's own state texts; every failure contains "Error". */
export const OtaState = {
  success: 'upgrade success',
  loaderSilent: 'Error,the ota device stopped answering.',
  loaderLost: 'Error,the ota device disconnected.',
  loaderUnreachable: 'Error,this phone cannot find the ota device.',
} as const;

/**
 * The image's way to the loader: once `LoaderImage` has read the file, answering each of the
 * loader's notifications with the next header or group, and publishing the progress and the
 * state text. The loader link carries the bytes.
 */
export class LoaderTransfer {
  /** The image being sent: its partitions, checksums, counts and packets. */
  private readonly image: LoaderImage;
  otaPartitionIndex = 0;
  otaGroupIndex = 0;
  /** Running placement address for partitions outside the loader's window. */
  otaPlacementAddress = 0;
  /** Packets written so far: data packets and partition headers. */
  otaSentCount = 0;
  readonly percent = new Rx(0);
  private readonly state = new Rx('');
  /** From the start of an upgrade until its success or failure. */
  private active = false;
  /** The count command has gone out: from now on the loader's answers drive the transfer. */
  private exchangeStarted = false;
  /** Each upgrade (and each end of a loader link) gets a new number; older work sees it and stops. */
  private run = 0;
  private sends: Promise<void> = Promise.resolve();
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingFailure: ReturnType<typeof setTimeout> | null = null;
  /** Lost links come back from in this upgrade so far. */
  private resumes = 0;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private writeFailure: ReturnType<typeof setTimeout> | null = null;
  /** A lost loader link is being made again; the transfer goes on once it is back. */
  private resuming = false;
  /** Data bytes of the image that went out since the latest count command. */
  otaSentBytes = 0;
  /** The file being sent, read again when its link was lost before the reading ended. */
  private imagePath = '';
  /** The whole file has been read: a link come back only cuts it again. */
  private imageRead = false;

  constructor(
    private readonly link: LoaderLink,
    files: FileStore,
  ) {
    this.image = new LoaderImage(files);
    link.onNotification = (value) => this._otaReceivedData(value);
    link.onEnded = (end) => this.onLinkEnded(end);
    link.isConnected.listen((up) => {
      if (up && this.resuming) this.resume();
    });
  }

  /** A new attempt begins: its outcome must reach the screen even if it repeats the last one's. */
  beginAttempt(): void {
    this.clearPendingFailure();
    // Only a text left by an earlier attempt needs clearing.
    if (this.state.value !== '') this.state.value = '';
  }

  /** The parsed image, in file order. */
  get otaPartitions(): FwPartition[] {
    return this.image.partitions;
  }

  /** Data blocks of the whole image. */
  get otaTotalBlocks(): number {
    return this.image.totalBlocks;
  }

  /** Every packet of the image, headers included: the percentage's denominator. */
  get otaTotalPackets(): number {
    return this.image.totalPackets;
  }

  /** Data bytes of the image. */
  get otaTotalBytes(): number {
    return this.image.totalBytes;
  }

  get stateStream(): Observable<string> {
    return this.state;
  }

  /**
   * The loader confirmed every partition of the image, each checked on its side: an ending
   * after this leaves the scooter holding the whole image, whatever its last answer said.
   */
  get imageDelivered(): boolean {
    const count = this.image.partitions.length;
    return count > 0 && this.otaPartitionIndex >= count;
  }

  /** From the start of an upgrade until its outcome. */
  get isActive(): boolean {
    return this.active;
  }

  /** Publishes `text` after the current call has completed, like every other outcome of the upgrade. */
  failSoon(text: string): void {
    this.clearPendingFailure();
    this.pendingFailure = setTimeout(() => {
      this.pendingFailure = null;
      this.setState(text);
    }, 0);
  }

  private onLinkEnded(end: LoaderLinkEnd): void {
    this.clearWriteFailure();
    // A link lost while the image is still being read comes back like one lost mid-transfer:
    // either way the loader gets the whole image from the count command on.
    const canResume = end === 'lost' && this.active && this.resumes < LOADER_RESUMES;
    if (!canResume) {
      this.linkEnded(OtaState.loaderLost);
      return;
    }
    this.resumes += 1;
    log('SERVICE: ota link lost mid-transfer; reconnecting (', this.resumes, ' of ', LOADER_RESUMES, ')');
    this.run += 1;
    this.stopStallTimer();
    this.resuming = true;
    this.stopResumeTimer();
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      log('SERVICE: the ota device did not come back.');
      this.linkEnded(OtaState.loaderLost);
    }, LOADER_RESUME_WAIT_MS);
    this.link.reconnect();
  }

  /** Everything the loader link held ends with it: the file reading, the stall timer. */
  linkEnded(failure: string): void {
    this.stopResume();
    this.clearWriteFailure();
    if (this.active) this.setState(failure);
    this.run += 1;
    this.stopStallTimer();
    this.clearPendingFailure();
  }

  /** The lost link is back: the image starts over from the count command. */
  private resume(): void {
    this.stopResume();
    const device = this.link.loaderDevice;
    if (!this.active || !device) return;
    this.run += 1;
    const blockSize = loaderBlockSize(device.mtu);
    if (!this.imageRead) {
      log('SERVICE: ota link back; the image is read again.');
      this.image.clear();
      void this.readImage(this.imagePath, blockSize, this.run);
      return;
    }
    this.image.cutFor(blockSize);
    this.otaPartitionIndex = 0;
    this.otaGroupIndex = 0;
    this.otaPlacementAddress = 0;
    this.otaSentCount = 0;
    this.otaSentBytes = 0;
    this.percent.value = 0.0;
    log('SERVICE: ota link back; the image starts over.');
    void this._sendPartitionCount();
  }

  private stopResume(): void {
    this.stopResumeTimer();
    this.resuming = false;
  }

  private stopResumeTimer(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }

  /** Sends the whole image at `path` to the loader connected now. */
  async updataFirmware(path: string): Promise<void> {
    this.run += 1;
    this.active = true;
    this.exchangeStarted = false;
    this.stopStallTimer();
    this.otaPartitionIndex = 0;
    this.otaGroupIndex = 0;
    this.otaPlacementAddress = 0;
    this.image.clear();
    this.imagePath = path;
    this.imageRead = false;
    this.otaSentBytes = 0;
    this.otaSentCount = 0;
    this.resumes = 0;
    this.stopResume();
    this.clearWriteFailure();
    this.percent.value = 0.0;
    log('firmware file:', path);
    this.setState('upgrading...');
    try {
      await this._parseHexFile(path);
      log('parse hex success.');
    } catch (error) {
      logError('Error: ', error);
      this.setState('Error,parse hex file failure.');
    }
  }

  /**
   * Checks the file and starts reading it; returns without waiting for the end. The count
   * command, which starts the exchange, goes out only once the whole file has been read and
   * found sound: a file that fails anywhere sends the loader nothing.
   */
  async _parseHexFile(path: string): Promise<void> {
    const run = this.run;
    if (!(await this.image.exists(path))) {
      log('firmware file open failure!');
      this.setState('Error,firmware file open failure.');
      throw new Error('firmware file open failure!');
    }
    // The link was lost while the file was looked for: its return reads the image.
    if (run !== this.run && this.resuming) return;
    const device = this.link.loaderDevice;
    if (!device) throw new Error('no loader connected');
    const blockSize = loaderBlockSize(device.mtu);
    log('parseHexFile: mtu=', blockSize);
    void this.readImage(path, blockSize, run);
  }

  /** Reads the whole image, then starts the exchange with the count command. */
  private async readImage(path: string, blockSize: number, run: number): Promise<void> {
    try {
      // Superseded by a new upgrade, or the loader went away: the reading stops and closes the file.
      if (!(await this.image.read(path, blockSize, () => run === this.run))) return;
    } catch (error) {
      if (run !== this.run) return;
      logError(error);
      this.setState('Error,firmware upgrade failure.');
      return;
    }
    if (run !== this.run) return;
    this.imageRead = true;
    log('UPGRADE: total progress=', this.image.totalPackets);
    await this._sendPartitionCount();
  }

  /** Writes one command to the loader; fails with "Write OTA Command Error!". */
  async writeOtaCommand(bytes: readonly number[] | Uint8Array): Promise<void> {
    const list = Array.from(bytes);
    log('SERVICE:writeOtaCommand:', list);
    try {
      await this.link.writeCommand(Uint8Array.from(list));
    } catch (error) {
      logError('SERVICE: write ota command error: ', list, '.', ' ', error);
      throw new Error('Write OTA Command Error!', { cause: error });
    }
  }

  /** Writes one data packet to the loader; fails with "Write OTA Data Error!". */
  writeOtaData(bytes: Uint8Array, withResponse = false): Promise<void> {
    logDebug('SERVICE:write ota data:', bytes);
    // Once a packet: the link's promise is handed on, with a step only for a failure.
    return this.link.writeData(bytes, withResponse).catch((error: unknown) => {
      logError('SERVICE: write ota data error: ', error);
      throw new Error('Write OTA Data Error!', { cause: error });
    });
  }

  async _sendPartitionCount(): Promise<void> {
    this.exchangeStarted = true;
    this.armStallTimer();
    try {
      await this.writeOtaCommand(partitionCountCommand(this.image.partitions.length));
    } catch (error) {
      this.failCommand(error);
    }
  }

  /** Writes the header of partition `index`, placed at `placementAddress` unless it lies in the window. */
  async _sendPartition(index: number, placementAddress: number): Promise<void> {
    const run = this.run;
    try {
      const partition = this.image.partitions[index];
      const placement = placementAddressOf(partition.partitionAddress, placementAddress);
      const checksum = this.image.checksumOf(index);
      await this.writeOtaCommand(
        genPartitionCmd(index, placement, partition.partitionAddress, partition.partitionLength, checksum),
      );
    } catch (error) {
      if (run === this.run) this.failCommand(error);
    }
    this.otaSentCount += 1;
  }

  private failCommand(error: unknown): void {
    logError('Error: ', error);
    this.failWrite('Error,command write failure.');
  }

  /**
   * Stops this run's sending at once, and fails unless the link's end follows within the
   * grace: a write refused on a link still up is a failure, a write lost with the link is not.
   */
  private failWrite(text: string): void {
    if (this.writeFailure !== null) return;
    const run = ++this.run;
    this.writeFailure = setTimeout(() => {
      this.writeFailure = null;
      if (run === this.run) this.setState(text);
    }, LINK_LOSS_GRACE_MS);
  }

  private clearWriteFailure(): void {
    if (this.writeFailure !== null) clearTimeout(this.writeFailure);
    this.writeFailure = null;
  }

  /**
   * Sends one group's blocks in order, then updates the percentage. Where the platform may
   * drop writes without response it cannot hold, every packet past its limit goes with
   * response, which comes back only once the packets before it have gone out; the loader's
   * request for the group says it has everything sent before.
   */
  async _sendOTADataList(group: readonly string[]): Promise<void> {
    const run = this.run;
    const limit = this.link.unpacedWriteLimit;
    let unpaced = 0;
    for (const packet of this.image.packetsOf(group)) {
      // A failed transfer or a newer one sends nothing more of this group.
      if (run !== this.run || !this.active) return;
      const withResponse = limit !== undefined && unpaced >= limit;
      unpaced = withResponse ? 0 : unpaced + 1;
      await this.sendPacket(packet, withResponse);
    }
    this.percent.value = Math.min(100.0, (this.otaSentCount * 100) / this.image.totalPackets);
    // A line a group, hundreds an image: detail, as a scooter's frames are.
    logDebug('UPGRADE: process...', this.percent.value, '%');
  }

  /** Sends one block as one data packet. */
  async _sendOTAData(block: string): Promise<void> {
    await this.sendPacket(hexPacket(block));
  }

  private async sendPacket(packet: Uint8Array, withResponse = false): Promise<void> {
    const run = this.run;
    try {
      await this.writeOtaData(packet, withResponse);
      if (run === this.run) this.otaSentBytes += packet.length;
    } catch (error) {
      if (run === this.run && this.active) {
        logError('Error: ', error);
        this.failWrite('Error,data write failure.');
      }
    }
    this.otaSentCount += 1;
  }

  /** Handles one loader notification: status byte, then event byte. */
  _otaReceivedData(notification: Uint8Array): void {
    // The loader's routine answers come once a group: detail; its failures stay in the log.
    (notification[0] === 0 ? logDebug : log)('OTA: got data ', notification);
    // Before the count command and after the end, the loader has nothing to ask for.
    if (!this.active || !this.exchangeStarted) return;
    this.armStallTimer();
    const position: ExchangePosition = {
      partitionIndex: this.otaPartitionIndex,
      groupIndex: this.otaGroupIndex,
      placementAddress: this.otaPlacementAddress,
    };
    const step = loaderStep(notification, position, this.image.partitions);
    switch (step.kind) {
      case 'ignore':
        return;
      case 'failure':
        this.setState(`Error,upgrade failure, code:${step.status}`);
        return;
      case 'success':
        this.percent.value = 100.0;
        this.setState(OtaState.success);
        return;
      case 'wait':
        this.moveTo(step.position);
        return;
      case 'sendHeader':
        if (notification[1] === LoaderEvent.ready) log('got 0x81');
        this.moveTo(step.position);
        this.queueSend(() => this._sendPartition(step.position.partitionIndex, step.position.placementAddress));
        return;
      case 'sendGroup': {
        this.moveTo(step.position);
        const group = this.image.partitions[step.position.partitionIndex].blockGroups[step.position.groupIndex];
        this.queueSend(() => this._sendOTADataList(group));
        return;
      }
    }
  }

  /** Stops everything the transfer has running; no state is published. */
  close(): void {
    this.run += 1;
    this.active = false;
    this.stopResume();
    this.clearWriteFailure();
    this.stopStallTimer();
    this.clearPendingFailure();
  }

  private moveTo(position: ExchangePosition): void {
    this.otaPartitionIndex = position.partitionIndex;
    this.otaGroupIndex = position.groupIndex;
    this.otaPlacementAddress = position.placementAddress;
  }

  /**
   * Sends start in the order the notifications asked for them, each after the previous one has
   * finished, so a repeated request can never interleave its packets with another send.
   */
  private queueSend(send: () => Promise<void>): void {
    const run = this.run;
    const next = () => (run === this.run && this.active ? send() : undefined);
    this.sends = this.sends.then(next, next);
  }

  private setState(text: string): void {
    if (text.includes('Error') || text === OtaState.success) {
      this.active = false;
      this.stopStallTimer();
      this.stopResume();
      this.clearWriteFailure();
    }
    this.state.value = text;
  }

  /** (Re)starts the wait for the loader's next notification. */
  private armStallTimer(): void {
    this.stopStallTimer();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      log('SERVICE: no answer from the ota device for ', LOADER_SILENCE_MS, ' ms.');
      this.setState(OtaState.loaderSilent);
    }, LOADER_SILENCE_MS);
  }

  private stopStallTimer(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private clearPendingFailure(): void {
    if (this.pendingFailure !== null) clearTimeout(this.pendingFailure);
    this.pendingFailure = null;
  }
}
