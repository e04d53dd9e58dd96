import { log, logDebug, logError } from '../../core/log';
import { Rx, type Observable } from '../../core/rx';
import type { FileStore } from '../../platform/file_store';
import { loaderBlockSize } from './block_size';
import { hexPacket } from './hex_bytes';
import { LoaderImage } from './loader_image';
import { LoaderEvent } from '../../protocol/loader_codes';
import { loaderStep, type ExchangePosition } from './loader_exchange';
import type { LoaderLink, LoaderLinkEnd } from './loader_link';
import { LoaderResumes } from './loader_resumes';
import { LINK_LOSS_GRACE_MS, LOADER_SILENCE_MS } from './loader_timing';
import { writeLoaderCommand, writeLoaderData } from './loader_writes';
import { OneShotTimer } from './one_shot_timer';
import { otaStateText } from './ota_state_text';
import { genPartitionCmd, partitionCountCommand, placementAddressOf } from './ota_commands';
import { failed, isTransferOutcome, TRANSFER_IDLE, type TransferFailure, type TransferState } from './transfer_outcome';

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
  private readonly state = new Rx<TransferState>(TRANSFER_IDLE);
  /** The state's text, told only when it changes. */
  private readonly stateText = new Rx('');
  /** From the start of an upgrade until its success or failure. */
  private active = false;
  /** The count command has gone out: from now on the loader's answers drive the transfer. */
  private exchangeStarted = false;
  /** Each upgrade (and each end of a loader link) gets a new number; older work sees it and stops. */
  private run = 0;
  private sends: Promise<void> = Promise.resolve();
  private readonly stallTimer = new OneShotTimer();
  private readonly pendingFailure = new OneShotTimer();
  /** Lost loader links being made again; the transfer goes on once one is back. */
  private readonly resumes = new LoaderResumes();
  private readonly writeFailure = new OneShotTimer();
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
      if (up && this.resumes.isWaiting) this.resume();
    });
  }

  /** A new attempt begins: its outcome must reach the screen even if it repeats the last one's. */
  beginAttempt(): void {
    this.pendingFailure.stop();
    // Only a state left by an earlier attempt needs clearing.
    if (this.state.value.kind !== 'idle') this.setState(TRANSFER_IDLE);
  }

  /** The parsed image: its partitions in file order, its data blocks and bytes. */
  get parsedImage(): Pick<LoaderImage, 'partitions' | 'totalBlocks' | 'totalBytes'> {
    return this.image;
  }

  /** Where the transfer stands; each outcome is told, even one equal to the last. */
  get stateStream(): Observable<TransferState> {
    return this.state;
  }

  get stateTextStream(): Observable<string> {
    return this.stateText;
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

  /** Publishes `failure` after the current call has completed, like every other outcome of the upgrade. */
  failSoon(failure: TransferFailure): void {
    this.pendingFailure.start(0, () => this.setState(failed(failure)));
  }

  private onLinkEnded(end: LoaderLinkEnd): void {
    this.writeFailure.stop();
    // A link lost while the image is still being read comes back like one lost mid-transfer:
    // either way the loader gets the whole image from the count command on.
    const lost = () => this.linkEnded({ reason: 'loaderLost' });
    if (end !== 'lost' || !this.active || !this.resumes.take(lost)) {
      lost();
      return;
    }
    this.run += 1;
    this.stallTimer.stop();
    this.link.reconnect();
  }

  /** Everything the loader link held ends with it: the file reading, the stall timer. */
  linkEnded(failure: TransferFailure): void {
    this.resumes.stop();
    this.writeFailure.stop();
    if (this.active) this.setState(failed(failure));
    this.run += 1;
    this.stallTimer.stop();
    this.pendingFailure.stop();
  }

  /** The lost link is back: the image starts over from the count command. */
  private resume(): void {
    this.resumes.stop();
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
    this.startOver();
    log('SERVICE: ota link back; the image starts over.');
    void this._sendPartitionCount();
  }

  /** Back to the image's first packet, nothing sent. */
  private startOver(): void {
    this.otaPartitionIndex = 0;
    this.otaGroupIndex = 0;
    this.otaPlacementAddress = 0;
    this.otaSentCount = 0;
    this.otaSentBytes = 0;
    this.percent.value = 0.0;
  }

  /** Sends the whole image at `path` to the loader connected now. */
  async updataFirmware(path: string): Promise<void> {
    this.run += 1;
    this.active = true;
    this.exchangeStarted = false;
    this.stallTimer.stop();
    this.image.clear();
    this.imagePath = path;
    this.imageRead = false;
    this.startOver();
    this.resumes.reset();
    this.writeFailure.stop();
    log('firmware file:', path);
    this.setState({ kind: 'upgrading' });
    try {
      await this._parseHexFile(path);
      log('parse hex success.');
    } catch (error) {
      logError('Error: ', error);
      this.setState(failed({ reason: 'transferNotStarted' }));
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
      this.setState(failed({ reason: 'fileMissing' }));
      throw new Error('firmware file open failure!');
    }
    // The link was lost while the file was looked for: its return reads the image.
    if (run !== this.run && this.resumes.isWaiting) return;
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
      this.setState(failed({ reason: 'imageUnreadable' }));
      return;
    }
    if (run !== this.run) return;
    this.imageRead = true;
    log('UPGRADE: total progress=', this.image.totalPackets);
    await this._sendPartitionCount();
  }

  async _sendPartitionCount(): Promise<void> {
    this.exchangeStarted = true;
    this.armStallTimer();
    try {
      await writeLoaderCommand(this.link, partitionCountCommand(this.image.partitions.length));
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
      await writeLoaderCommand(
        this.link,
        genPartitionCmd(index, placement, partition.partitionAddress, partition.partitionLength, checksum),
      );
    } catch (error) {
      if (run === this.run) this.failCommand(error);
    }
    this.otaSentCount += 1;
  }

  private failCommand(error: unknown): void {
    logError('Error: ', error);
    this.failWrite({ reason: 'commandWrite' });
  }

  /**
   * Stops this run's sending at once, and fails unless the link's end follows within the
   * grace: a write refused on a link still up is a failure, a write lost with the link is not.
   */
  private failWrite(failure: TransferFailure): void {
    if (this.writeFailure.isPending) return;
    const run = ++this.run;
    this.writeFailure.start(LINK_LOSS_GRACE_MS, () => {
      if (run === this.run) this.setState(failed(failure));
    });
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
      await writeLoaderData(this.link, packet, withResponse);
      if (run === this.run) this.otaSentBytes += packet.length;
    } catch (error) {
      if (run === this.run && this.active) {
        logError('Error: ', error);
        this.failWrite({ reason: 'dataWrite' });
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
        this.setState(failed({ reason: 'loaderStatus', status: step.status }));
        return;
      case 'success':
        this.percent.value = 100.0;
        this.setState({ kind: 'success' });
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
    this.resumes.stop();
    this.writeFailure.stop();
    this.stallTimer.stop();
    this.pendingFailure.stop();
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

  private setState(state: TransferState): void {
    if (isTransferOutcome(state)) {
      this.active = false;
      this.stallTimer.stop();
      this.resumes.stop();
      this.writeFailure.stop();
    }
    // The text first: whoever acts on the outcome finds the text already told.
    this.stateText.value = otaStateText(state);
    this.state.value = state;
  }

  /** (Re)starts the wait for the loader's next notification. */
  private armStallTimer(): void {
    this.stallTimer.start(LOADER_SILENCE_MS, () => {
      log('SERVICE: no answer from the ota device for ', LOADER_SILENCE_MS, ' ms.');
      this.setState(failed({ reason: 'loaderSilent' }));
    });
  }
}
