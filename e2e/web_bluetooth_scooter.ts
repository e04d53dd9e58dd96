import type { BidiSession } from './bidi_session';

const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

const FRAMED_SERVICE = uuid('f030');
const NOTIFY = uuid('f031');
export const WRITE = uuid('f032');
const CLIENT_CONFIG = uuid('2902');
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

export interface CharacteristicEvent {
  context: string;
  address: string;
  serviceUuid: string;
  characteristicUuid: string;
  type:
    | 'read'
    | 'write-with-response'
    | 'write-without-response'
    | 'subscribe-to-notifications'
    | 'unsubscribe-from-notifications';
  data?: number[];
}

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
  /** Answers that could not be given (the test checks there are none). */
  readonly failures: string[] = [];
  private readonly readAnswers = new Map<string, number[]>();
  private readonly pendingNotifications: number[][] = [];

  private constructor(
    private readonly session: BidiSession,
    readonly name: string,
  ) {}

  /** Powers the adapter on and puts the scooter, already paired, in its reach. */
  static async appear(
    session: BidiSession,
    name: string,
    options: { upgradable?: boolean } = {},
  ): Promise<WebBluetoothScooter> {
    const scooter = new WebBluetoothScooter(session, name);
    await session.subscribe(['bluetooth.gattConnectionAttempted', 'bluetooth.characteristicEventGenerated']);
    // Other peripherals of the test (an upgrade loader) answer their own events.
    session.on<{ context: string; address: string }>('bluetooth.gattConnectionAttempted', (event) => {
      if (event.address === ADDRESS) scooter.answer('bluetooth.simulateGattConnectionResponse');
    });
    session.on<CharacteristicEvent>('bluetooth.characteristicEventGenerated', (event) => {
      if (event.address === ADDRESS) scooter.onCharacteristic(event);
    });
    await session.send('bluetooth.simulateAdapter', { state: 'powered-on' });
    await session.send('bluetooth.simulatePreconnectedPeripheral', {
      address: ADDRESS,
      name,
      manufacturerData: [],
      knownServiceUuids: [FRAMED_SERVICE],
    });
    await scooter.offer(FRAMED_SERVICE, [
      [NOTIFY, { notify: true }],
      [WRITE, { writeWithoutResponse: true }],
    ]);
    // Without its configuration descriptor a characteristic cannot be subscribed to.
    await session.send('bluetooth.simulateDescriptor', {
      address: ADDRESS,
      serviceUuid: FRAMED_SERVICE,
      characteristicUuid: NOTIFY,
      descriptorUuid: CLIENT_CONFIG,
      type: 'add',
    });
    await scooter.offer(DEVICE_INFO, [
      [MODEL_NUMBER, { read: true }],
      [FIRMWARE_REV, { read: true }],
      [HARDWARE_REV, { read: true }],
    ]);
    if (options.upgradable) await scooter.offer(UPGRADE_SERVICE, [[UPGRADE_COMMAND, { write: true }]]);
    return scooter;
  }

  /** The chooser lists the scooter under its address. */
  get chooserId(): string {
    return ADDRESS;
  }

  /** What reads of `characteristic` are answered with from now on. */
  answerReads(characteristic: string, bytes: number[]): void {
    this.readAnswers.set(characteristic, bytes);
  }

  /**
   * Sends `bytes` to the app as a notification. This Chromium cannot simulate one, but a read
   * of the app's own notify characteristic fires the app's value listener just the same: the
   * page's devices are the app's devices, so the read is made on the page and answered here.
   */
  async notify(bytes: number[]): Promise<void> {
    this.pendingNotifications.push(bytes);
    await this.session.run(
      async (service, characteristic) => {
        interface Gatt {
          getPrimaryService(uuid: string): Promise<{
            getCharacteristic(uuid: string): Promise<{ readValue(): Promise<DataView> }>;
          }>;
        }
        const bluetooth = (navigator as Navigator & { bluetooth: { getDevices(): Promise<{ gatt: Gatt }[]> } })
          .bluetooth;
        const [device] = await bluetooth.getDevices();
        const notifying = await (await device.gatt.getPrimaryService(service)).getCharacteristic(characteristic);
        await notifying.readValue();
      },
      FRAMED_SERVICE,
      NOTIFY,
    );
  }

  /** The link drops, as when the scooter is switched off. */
  async switchOff(): Promise<void> {
    await this.session.send('bluetooth.simulateGattDisconnection', { address: ADDRESS });
  }

  private async offer(service: string, characteristics: [string, Record<string, boolean>][]): Promise<void> {
    await this.session.send('bluetooth.simulateService', { address: ADDRESS, uuid: service, type: 'add' });
    for (const [characteristic, properties] of characteristics) {
      await this.session.send('bluetooth.simulateCharacteristic', {
        address: ADDRESS,
        serviceUuid: service,
        characteristicUuid: characteristic,
        characteristicProperties: properties,
        type: 'add',
      });
    }
  }

  private onCharacteristic(event: CharacteristicEvent): void {
    const characteristic = event.characteristicUuid.toLowerCase();
    const respond = (type: string, data?: number[]) =>
      this.answer('bluetooth.simulateCharacteristicResponse', {
        serviceUuid: event.serviceUuid,
        characteristicUuid: event.characteristicUuid,
        type,
        ...(data ? { data } : {}),
      });
    switch (event.type) {
      case 'write-without-response':
        this.writes.push({ characteristic, bytes: event.data ?? [] });
        return;
      case 'write-with-response':
        this.writes.push({ characteristic, bytes: event.data ?? [] });
        respond('write');
        // The start command: the chip restarts into its loader once it has acknowledged it.
        if (characteristic === UPGRADE_COMMAND && event.data?.join() === '1,2') {
          setTimeout(() => void this.switchOff().catch((error: unknown) => this.failures.push(String(error))), 200);
        }
        return;
      case 'read': {
        const bytes =
          characteristic === NOTIFY ? this.pendingNotifications.shift() : this.readAnswers.get(characteristic);
        if (!bytes) this.failures.push(`nothing to answer a read of ${characteristic} with`);
        respond('read', bytes ?? []);
        return;
      }
      default:
        respond(event.type);
    }
  }

  private answer(method: string, params: object = {}): void {
    this.session.send(method, { address: ADDRESS, code: 0, ...params }).catch((error: unknown) => {
      this.failures.push(`${method}: ${String(error)}`);
    });
  }
}
