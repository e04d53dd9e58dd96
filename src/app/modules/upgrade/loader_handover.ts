import { delay } from '../../core/delay';
import { log } from '../../core/log';
import { Rx } from '../../core/rx';
import type { BleDevice } from '../../data/ble_device';
import { isTransferOutcome, type TransferOutcome } from '../../services/ble/transfer_outcome';
import type { BleService } from '../../services/ble_service';
import { within } from './upgrade_attempt_guard';

/** How long the scooter has to restart into its loader and the loader to connect. */
export const OTA_WAIT_MS = 20_000;
/** Older scooters need a moment after polling stops before they take the start command. */
const LEGACY_SETTLE_MS = 1000;

/** How the loader phase of an attempt ended: the transfer's outcome, or no loader in time. */
export type LoaderPhaseEnd = TransferOutcome | { kind: 'timedOut' };

/** The loader to reach and the image it gets. */
export interface LoaderTarget {
  /** The address of the scooter being upgraded, which its loader's advertisement names. */
  address: string;
  imagePath: string;
}

/**
 * The hand-over from the scooter to its loader: the scooter told to restart into it (or a
 * loader found waiting connected to), the loader looked for once the scooter's link drops,
 * the image handed over once the loader is up, and the wait of `OTA_WAIT_MS` for all that.
 * One phase at a time, ended by the transfer's outcome, the wait's end or its attempt's end.
 */
export class LoaderHandover {
  /** The loader is awaited: set once the start command has gone out, cleared when it gets the image. */
  readonly waitingOtaDevice = new Rx(false);
  /** The loader can only be found through the browser's chooser: ask the rider for the tap. */
  readonly showLoaderChooserPrompt = new Rx(false);
  private target: LoaderTarget = { address: '', imagePath: '' };
  private settle: ((end: LoaderPhaseEnd) => void) | null = null;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ble: BleService) {}

  /** Sends the connected scooter into its loader and hands the loader the image. */
  enterLoader(signal: AbortSignal, target: LoaderTarget): Promise<LoaderPhaseEnd> {
    return this.phase(signal, target, async () => {
      if (this.ble.isOldProtocol) {
        this.ble.oldStopMonitoring();
        await within(signal, delay(LEGACY_SETTLE_MS));
      }
      await within(signal, this.ble.writeStartOtaCommand());
      log('send 0102 to device finished.');
      // Only now: a drop of the scooter's link before it acknowledged the command starts no
      // loader scan.
      this.awaitLoader();
    });
  }

  /** Hands the image to a loader a scooter was left waiting in. */
  finishInLoader(signal: AbortSignal, loader: BleDevice, imagePath: string): Promise<LoaderPhaseEnd> {
    return this.phase(signal, { address: loader.address, imagePath }, async () => {
      this.awaitLoader();
      this.ble.connectOtaLoader(loader);
    });
  }

  /** The scooter's link dropped: while the loader is awaited, that is the scooter restarting into it. */
  scooterLinkDropped(): void {
    if (!this.waitingOtaDevice.value) return;
    if (this.ble.loaderNeedsChooser) this.showLoaderChooserPrompt.value = true;
    this.connectOtaDevice();
  }

  /** A loader link is up: the awaited loader gets the image, once. */
  loaderLinkUp(): void {
    if (!this.waitingOtaDevice.value) return;
    this.stopWaiting();
    void this.ble.updataFirmware(this.target.imagePath);
  }

  private connectOtaDevice(): void {
    const { address } = this.target;
    log('connect to ota device ', address, '...');
    if (address !== '') void this.ble.connectOTA(address);
  }

  /**
   * One loader phase: its outcome is listened for from before `begin` on (a phone that cannot
   * find the loader tells it right after the start command), and everything the phase holds
   * goes at its end, the attempt's end included.
   */
  private async phase(signal: AbortSignal, target: LoaderTarget, begin: () => Promise<void>): Promise<LoaderPhaseEnd> {
    this.target = target;
    let settle: (end: LoaderPhaseEnd) => void = () => {};
    const ended = new Promise<LoaderPhaseEnd>((resolve) => (settle = resolve));
    this.settle = settle;
    const unlisten = this.ble.otaTransferStateStream.listen((state) => {
      if (isTransferOutcome(state)) this.end(state);
    });
    // Whatever the attempt's end finds running, it stops; the work then meets the end in `within`.
    const abandon = () => this.end({ kind: 'timedOut' });
    signal.addEventListener('abort', abandon, { once: true });
    try {
      await begin();
      return await within(signal, ended);
    } finally {
      unlisten();
      signal.removeEventListener('abort', abandon);
      // A phase whose start failed leaves nothing waiting either.
      if (this.settle === settle) this.end({ kind: 'timedOut' });
    }
  }

  private awaitLoader(): void {
    this.waitingOtaDevice.value = true;
    this.stopWaitTimer();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      log('waiting ota device timeout.');
      this.end({ kind: 'timedOut' });
    }, OTA_WAIT_MS);
  }

  private end(end: LoaderPhaseEnd): void {
    this.stopWaiting();
    const settle = this.settle;
    this.settle = null;
    settle?.(end);
  }

  private stopWaiting(): void {
    this.stopWaitTimer();
    this.waitingOtaDevice.value = false;
    this.showLoaderChooserPrompt.value = false;
  }

  private stopWaitTimer(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }
}
