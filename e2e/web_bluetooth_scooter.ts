import type { BidiSession } from './bidi_session';
import { EmulatedPeripheral, type EmulatedService } from './web_bluetooth_peripheral';

const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

const FRAMED_SERVICE = uuid('f030');
const NOTIFY = uuid('f031');
export const WRITE = uuid('f032');
const DEVICE_INFO = uuid('180a');
export const MODEL_NUMBER = uuid('2a24');
export const FIRMWARE_REV = uuid('2a26');
export const HARDWARE_REV = uuid('2a28');
/** The upgrade service, on the scooter for the start command that restarts it into its loader. */
export const UPGRADE_SERVICE = '5833ff01-9b8b-5191-6142-22a4536ef123';
export const UPGRADE_COMMAND = '5833ff02-9b8b-5191-6142-22a4536ef123';

const ADDRESS = '09:09:09:09:09:09';

/** The bytes of a frame written out as hex pairs, as the tests spell them. */
export const frame = (hex: string): number[] => hex.split(' ').map((pair) => Number.parseInt(pair, 16));
export const text = (value: string): number[] => Array.from(value, (char) => char.charCodeAt(0));

export interface ScooterWrite {
  characteristic: string;
  bytes: number[];
}

/**
 * A framed scooter played through Chromium's simulated Bluetooth adapter: it accepts the
 * connection, answers every operation so none hangs, and records what the app writes.
 */
export class WebBluetoothScooter {
  readonly writes: ScooterWrite[] = [];
  private readonly readAnswers = new Map<string, number[]>();
  private peripheral: EmulatedPeripheral | null = null;

  private constructor(readonly name: string) {}

  /** Powers the adapter on and puts the scooter, already paired, in its reach. */
  static async appear(
    session: BidiSession,
    name: string,
    options: { upgradable?: boolean } = {},
  ): Promise<WebBluetoothScooter> {
    const scooter = new WebBluetoothScooter(name);
    await session.subscribe(['bluetooth.gattConnectionAttempted', 'bluetooth.characteristicEventGenerated']);
    await session.send('bluetooth.simulateAdapter', { state: 'powered-on' });
    const services: EmulatedService[] = [
      {
        uuid: FRAMED_SERVICE,
        characteristics: [
          [NOTIFY, { notify: true }],
          [WRITE, { writeWithoutResponse: true }],
        ],
      },
      {
        uuid: DEVICE_INFO,
        characteristics: [
          [MODEL_NUMBER, { read: true }],
          [FIRMWARE_REV, { read: true }],
          [HARDWARE_REV, { read: true }],
        ],
      },
    ];
    if (options.upgradable)
      services.push({ uuid: UPGRADE_SERVICE, characteristics: [[UPGRADE_COMMAND, { write: true }]] });
    scooter.peripheral = await EmulatedPeripheral.appear(
      session,
      { address: ADDRESS, name, services },
      {
        onWrite: (characteristic, bytes) => scooter.onWrite(characteristic, bytes),
        onRead: (characteristic) => scooter.readAnswers.get(characteristic),
      },
    );
    return scooter;
  }

  /** Answers that could not be given (the test checks there are none). */
  get failures(): readonly string[] {
    return this.link.failures;
  }

  /** The chooser lists the scooter under its address. */
  get chooserId(): string {
    return ADDRESS;
  }

  /** What reads of `characteristic` are answered with from now on. */
  answerReads(characteristic: string, bytes: number[]): void {
    this.readAnswers.set(characteristic, bytes);
  }

  /** Sends `bytes` to the app as a notification of the framed protocol. */
  notify(bytes: number[]): Promise<void> {
    return this.link.notify(FRAMED_SERVICE, NOTIFY, bytes);
  }

  /** The link drops, as when the scooter is switched off. */
  switchOff(): Promise<void> {
    return this.link.disconnect();
  }

  private get link(): EmulatedPeripheral {
    if (!this.peripheral) throw new Error('the scooter has not appeared');
    return this.peripheral;
  }

  private onWrite(characteristic: string, bytes: number[]): void {
    this.writes.push({ characteristic, bytes });
    // The start command: the chip restarts into its loader once it has acknowledged it.
    if (characteristic === UPGRADE_COMMAND && bytes.join() === '1,2') setTimeout(() => void this.switchOff(), 200);
  }
}
