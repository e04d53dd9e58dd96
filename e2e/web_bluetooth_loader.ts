import { DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { SimFramedScooter } from '../src/app/platform/sim/sim_framed_scooter';
import type { PeripheralLink } from '../src/app/platform/sim/sim_peripheral';
import { noLoaderFaults, SimUpgradeLoader, type SimLoaderFaults } from '../src/app/platform/sim/sim_upgrade_loader';
import type { BidiSession } from './bidi_session';
import { UPGRADE_COMMAND, UPGRADE_SERVICE, type CharacteristicEvent } from './web_bluetooth_scooter';

const UPGRADE_NOTIFY = '5833ff03-9b8b-5191-6142-22a4536ef123';
const UPGRADE_DATA = '5833ff04-9b8b-5191-6142-22a4536ef123';
const CLIENT_CONFIG = '00002902-0000-1000-8000-00805f9b34fb';
export const LOADER_NAME = 'Kelvo OTA';

/**
 * The app's own simulated upgrade loader, played through Chromium's simulated Bluetooth
 * adapter as a second peripheral: what the app writes over the real Web Bluetooth stack goes
 * to the simulator, and its answers come back as notifications.
 */
export class WebBluetoothLoader {
  readonly loader: SimUpgradeLoader;
  readonly failures: string[] = [];
  /** Commands written to the loader, in order. */
  readonly commands: number[][] = [];
  /** The loader restarted into the scooter's firmware (it got the reboot command). */
  rebooted = false;
  private readonly pendingNotifications: number[][] = [];
  private notifying: Promise<void> = Promise.resolve();

  private constructor(
    private readonly session: BidiSession,
    scooterAddress: string,
    faults: Partial<SimLoaderFaults>,
  ) {
    const scooter = new SimFramedScooter({ ...DEMO_M4_PRO, id: scooterAddress });
    this.loader = new SimUpgradeLoader(scooter, { ...noLoaderFaults(), ...faults }, LOADER_NAME);
    this.loader.world = {
      leave: () => {
        this.rebooted = true;
        void this.dropLink();
      },
      enter: () => undefined,
    };
  }

  /** The loader of the scooter at `scooterAddress` comes on the air. */
  static async appear(
    session: BidiSession,
    scooterAddress: string,
    faults: Partial<SimLoaderFaults> = {},
  ): Promise<WebBluetoothLoader> {
    const player = new WebBluetoothLoader(session, scooterAddress, faults);
    const address = player.address;
    session.on<{ context: string; address: string }>('bluetooth.gattConnectionAttempted', (event) => {
      if (event.address !== address) return;
      player.answer('bluetooth.simulateGattConnectionResponse');
      player.loader.attach(player.link());
    });
    session.on<CharacteristicEvent>('bluetooth.characteristicEventGenerated', (event) => {
      if (event.address === address) player.onCharacteristic(event);
    });
    await session.send('bluetooth.simulatePreconnectedPeripheral', {
      address,
      name: LOADER_NAME,
      manufacturerData: [],
      knownServiceUuids: [UPGRADE_SERVICE],
    });
    await player.offerServices();
    return player;
  }

  /** The loader's GATT table. */
  private async offerServices(): Promise<void> {
    const { session, address } = this;
    await session.send('bluetooth.simulateService', { address, uuid: UPGRADE_SERVICE, type: 'add' });
    for (const [characteristic, properties] of [
      [UPGRADE_COMMAND, { write: true }],
      [UPGRADE_NOTIFY, { notify: true, read: true }],
      [UPGRADE_DATA, { writeWithoutResponse: true }],
    ] as const) {
      await session.send('bluetooth.simulateCharacteristic', {
        address,
        serviceUuid: UPGRADE_SERVICE,
        characteristicUuid: characteristic,
        characteristicProperties: properties,
        type: 'add',
      });
    }
    await session.send('bluetooth.simulateDescriptor', {
      address,
      serviceUuid: UPGRADE_SERVICE,
      characteristicUuid: UPGRADE_NOTIFY,
      descriptorUuid: CLIENT_CONFIG,
      type: 'add',
    });
  }

  get address(): string {
    return this.loader.id;
  }

  private link(): PeripheralLink {
    return {
      notify: (_service, _characteristic, value) => this.notify([...value]),
      drop: () => void this.dropLink(),
    };
  }

  /** The link drops, as a loader out of reach or restarting. */
  private async dropLink(): Promise<void> {
    this.loader.detach();
    await this.session
      .send('bluetooth.simulateGattDisconnection', { address: this.address })
      .catch((error: unknown) => this.failures.push(`disconnection: ${String(error)}`));
  }

  /**
   * This Chromium cannot push a notification; a read of the app's own notify characteristic,
   * answered with the bytes, fires the app's listener the same way. One at a time, in order.
   */
  private notify(bytes: number[]): void {
    this.pendingNotifications.push(bytes);
    this.notifying = this.notifying.then(() =>
      this.session
        .run(
          async (name, service, characteristic) => {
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
            const notifying = await (await device.gatt.getPrimaryService(service)).getCharacteristic(characteristic);
            await notifying.readValue();
          },
          LOADER_NAME,
          UPGRADE_SERVICE,
          UPGRADE_NOTIFY,
        )
        .catch((error: unknown) => {
          // A notification the link's end overtook is lost, as on the air.
          this.pendingNotifications.shift();
          this.failures.push(`notification lost: ${String(error)}`);
        }),
    );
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
    const value = Uint8Array.from(event.data ?? []);
    const [service] = this.loader.gatt;
    const write = (uuid: string, withResponse: boolean) =>
      service.characteristics.find((candidate) => candidate.uuid === uuid)?.write?.(value, withResponse);
    switch (event.type) {
      case 'write-with-response':
        respond('write');
        if (characteristic === UPGRADE_COMMAND) this.commands.push([...value]);
        write(characteristic, true);
        return;
      case 'write-without-response':
        write(characteristic, false);
        return;
      case 'read':
        respond('read', this.pendingNotifications.shift() ?? []);
        return;
      case 'unsubscribe-from-notifications':
        // The page unsubscribes as it lets the link go: an answer the link's end overtook is
        // lost, as on the air, and no fault of the app's.
        this.answer(
          'bluetooth.simulateCharacteristicResponse',
          { serviceUuid: event.serviceUuid, characteristicUuid: event.characteristicUuid, type: event.type },
          false,
        );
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
