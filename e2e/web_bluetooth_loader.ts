import { DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { SimFramedScooter } from '../src/app/platform/sim/sim_framed_scooter';
import type { PeripheralLink } from '../src/app/platform/sim/sim_peripheral';
import { noLoaderFaults, SimUpgradeLoader, type SimLoaderFaults } from '../src/app/platform/sim/sim_upgrade_loader';
import type { BidiSession } from './bidi_session';
import { EmulatedPeripheral } from './web_bluetooth_peripheral';
import { UPGRADE_COMMAND, UPGRADE_SERVICE } from './web_bluetooth_scooter';

const UPGRADE_NOTIFY = '5833ff03-9b8b-5191-6142-22a4536ef123';
const UPGRADE_DATA = '5833ff04-9b8b-5191-6142-22a4536ef123';
export const LOADER_NAME = 'Kelvo OTA';

/**
 * The app's own simulated upgrade loader, played through Chromium's simulated Bluetooth
 * adapter as a second peripheral: what the app writes over the real Web Bluetooth stack goes
 * to the simulator, and its answers come back as notifications.
 */
export class WebBluetoothLoader {
  readonly loader: SimUpgradeLoader;
  /** Commands written to the loader, in order. */
  readonly commands: number[][] = [];
  /** The loader restarted into the scooter's firmware (it got the reboot command). */
  rebooted = false;
  private peripheral: EmulatedPeripheral | null = null;

  private constructor(scooterAddress: string, faults: Partial<SimLoaderFaults>) {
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
    const player = new WebBluetoothLoader(scooterAddress, faults);
    const service = {
      uuid: UPGRADE_SERVICE,
      characteristics: [
        [UPGRADE_COMMAND, { write: true }],
        [UPGRADE_NOTIFY, { notify: true, read: true }],
        [UPGRADE_DATA, { writeWithoutResponse: true }],
      ] as [string, Record<string, boolean>][],
    };
    player.peripheral = await EmulatedPeripheral.appear(
      session,
      { address: player.address, name: LOADER_NAME, services: [service] },
      {
        onConnect: () => player.loader.attach(player.link()),
        onWrite: (characteristic, bytes, withResponse) => player.onWrite(characteristic, bytes, withResponse),
      },
    );
    return player;
  }

  get address(): string {
    return this.loader.id;
  }

  /** Answers that could not be given (the test checks there are none). */
  get failures(): readonly string[] {
    return this.peripheral?.failures ?? [];
  }

  private link(): PeripheralLink {
    return {
      notify: (_service, _characteristic, value) =>
        void this.peripheral?.notify(UPGRADE_SERVICE, UPGRADE_NOTIFY, [...value]),
      drop: () => void this.dropLink(),
    };
  }

  /** The link drops, as a loader out of reach or restarting. */
  private async dropLink(): Promise<void> {
    this.loader.detach();
    await this.peripheral?.disconnect();
  }

  private onWrite(characteristic: string, bytes: number[], withResponse: boolean): void {
    if (withResponse && characteristic === UPGRADE_COMMAND) this.commands.push(bytes);
    const [service] = this.loader.gatt;
    service.characteristics
      .find((candidate) => candidate.uuid === characteristic)
      ?.write?.(Uint8Array.from(bytes), withResponse);
  }
}
