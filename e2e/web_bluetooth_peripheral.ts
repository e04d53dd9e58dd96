import type { BidiSession } from './bidi_session';

const CLIENT_CONFIG = '00002902-0000-1000-8000-00805f9b34fb';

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

/** One service of a peripheral: its characteristics with their properties. */
export interface EmulatedService {
  uuid: string;
  characteristics: [string, Record<string, boolean>][];
}

/** What a peripheral does about the app's operations; every operation is answered regardless. */
export interface PeripheralBehaviour {
  /** The app's connection attempt, after it has been accepted. */
  onConnect?(): void;
  onWrite?(characteristic: string, bytes: number[], withResponse: boolean): void;
  /** The value a read of `characteristic` is answered with; undefined when there is none. */
  onRead?(characteristic: string): number[] | undefined;
}

/**
 * A peripheral played through Chromium's simulated Bluetooth adapter, already paired: it
 * offers its services, accepts the connection, answers every operation so none hangs, and
 * sends notifications. Answers that could not be given are kept in `failures`.
 */
export class EmulatedPeripheral {
  readonly failures: string[] = [];
  /** The value the notification under way answers its read with. */
  private notification: { characteristic: string; bytes: number[] } | null = null;
  private notifying: Promise<void> = Promise.resolve();

  private constructor(
    private readonly session: BidiSession,
    readonly address: string,
    readonly name: string,
    private readonly behaviour: PeripheralBehaviour,
  ) {}

  /** Puts the peripheral in reach; the first service is the one it advertises. */
  static async appear(
    session: BidiSession,
    peripheral: { address: string; name: string; services: EmulatedService[] },
    behaviour: PeripheralBehaviour,
  ): Promise<EmulatedPeripheral> {
    const { address, name, services } = peripheral;
    const player = new EmulatedPeripheral(session, address, name, behaviour);
    // Each peripheral answers only its own events.
    session.on<{ context: string; address: string }>('bluetooth.gattConnectionAttempted', (event) => {
      if (event.address !== address) return;
      player.answer('bluetooth.simulateGattConnectionResponse');
      behaviour.onConnect?.();
    });
    session.on<CharacteristicEvent>('bluetooth.characteristicEventGenerated', (event) => {
      if (event.address === address) player.onCharacteristic(event);
    });
    await session.send('bluetooth.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: services.slice(0, 1).map((service) => service.uuid),
    });
    for (const service of services) await player.offer(service);
    return player;
  }

  /**
   * Sends `bytes` to the app as a notification of `characteristic`, after those sent before.
   * This Chromium cannot simulate one, but a read of the app's own notify characteristic fires
   * the app's value listener just the same: the page's devices are the app's devices, so the
   * read is made on the page and answered here. One that the link's end overtakes is lost, as
   * on the air.
   */
  notify(service: string, characteristic: string, bytes: number[]): Promise<void> {
    this.notifying = this.notifying.then(async () => {
      this.notification = { characteristic, bytes };
      try {
        await this.session.run(
          async (name, serviceUuid, characteristicUuid) => {
            interface Gatt {
              connected: boolean;
              getPrimaryService(uuid: string): Promise<{
                getCharacteristic(uuid: string): Promise<{ readValue(): Promise<DataView> }>;
              }>;
            }
            const bluetooth = (
              navigator as Navigator & { bluetooth: { getDevices(): Promise<{ name?: string; gatt: Gatt }[]> } }
            ).bluetooth;
            const device = (await bluetooth.getDevices()).find((candidate) => candidate.name === name);
            if (!device?.gatt.connected) return;
            const notifying = await (
              await device.gatt.getPrimaryService(serviceUuid)
            ).getCharacteristic(characteristicUuid);
            await notifying.readValue();
          },
          this.name,
          service,
          characteristic,
        );
      } catch (error) {
        this.failures.push(`notification lost: ${String(error)}`);
      } finally {
        this.notification = null;
      }
    });
    return this.notifying;
  }

  /** The link drops, as when the peripheral is switched off, goes out of reach or restarts. */
  async disconnect(): Promise<void> {
    await this.session
      .send('bluetooth.simulateGattDisconnection', { address: this.address })
      .catch((error: unknown) => this.failures.push(`disconnection: ${String(error)}`));
  }

  private async offer(service: EmulatedService): Promise<void> {
    const { session, address } = this;
    await session.send('bluetooth.simulateService', { address, uuid: service.uuid, type: 'add' });
    for (const [characteristic, properties] of service.characteristics) {
      await session.send('bluetooth.simulateCharacteristic', {
        address,
        serviceUuid: service.uuid,
        characteristicUuid: characteristic,
        characteristicProperties: properties,
        type: 'add',
      });
      // Without its configuration descriptor a characteristic cannot be subscribed to.
      if (properties.notify) {
        await session.send('bluetooth.simulateDescriptor', {
          address,
          serviceUuid: service.uuid,
          characteristicUuid: characteristic,
          descriptorUuid: CLIENT_CONFIG,
          type: 'add',
        });
      }
    }
  }

  private onCharacteristic(event: CharacteristicEvent): void {
    const characteristic = event.characteristicUuid.toLowerCase();
    const target = { serviceUuid: event.serviceUuid, characteristicUuid: event.characteristicUuid };
    const respond = (type: string, data?: number[]) =>
      this.answer('bluetooth.simulateCharacteristicResponse', { ...target, type, ...(data ? { data } : {}) });
    const bytes = event.data ?? [];
    switch (event.type) {
      case 'write-without-response':
        this.behaviour.onWrite?.(characteristic, bytes, false);
        return;
      case 'write-with-response':
        // Answered first, as a chip acknowledges a command before it acts on it.
        respond('write');
        this.behaviour.onWrite?.(characteristic, bytes, true);
        return;
      case 'read': {
        const notified = this.notification?.characteristic === characteristic ? this.notification.bytes : undefined;
        const value = notified ?? this.behaviour.onRead?.(characteristic);
        if (!value) this.failures.push(`nothing to answer a read of ${characteristic} with`);
        respond('read', value ?? []);
        return;
      }
      case 'unsubscribe-from-notifications':
        // The page unsubscribes as it lets the link go: an answer the link's end overtook is
        // lost, as on the air, and no fault of the app's.
        this.answer('bluetooth.simulateCharacteristicResponse', { ...target, type: event.type }, false);
        return;
      default:
        respond(event.type);
    }
  }

  private answer(method: string, params: object = {}, failureIsFault = true): void {
    this.session.send(method, { address: this.address, code: 0, ...params }).catch((error: unknown) => {
      if (failureIsFault) this.failures.push(`${method}: ${String(error)}`);
    });
  }
}
