import { FRAMED } from '../../protocol/ble_uuids';
import { FrameId } from '../../protocol/frame_ids';
import { deviceInformationService } from './device_information';
import { encodeFrame, parseCommand, uint16BE, uint32BE } from './scooter_frame';
import type { ScooterProfile } from './scooter_profile';
import { SimScooter } from './sim_scooter';
import type { SimService } from './sim_peripheral';

const LOCK_ACTION_LOCK = 1;
const LOCK_ACTION_UNLOCK = 0;
const LOCK_PAYLOAD_LENGTH = 5;
/** Battery, distances and temperature go out every fourth report. */
const TICKS_PER_SLOW_REPORT = 4;
/** What a scooter tells a newly subscribed app before its regular reports. */
const GREETING = [FrameId.firmwareRev, FrameId.unit, FrameId.light, FrameId.gear, FrameId.zeroStart, FrameId.locked];

/** A current scooter: reports as frames on one characteristic, takes commands on another. */
export class SimFramedScooter extends SimScooter {
  readonly gatt: readonly SimService[];
  private subscribed = false;
  private tick = 0;
  /** Frame ids to report at the next tick: the greeting, and the answers to commands. */
  private readonly pendingReports = new Set<number>();

  constructor(profile: ScooterProfile) {
    super(profile);
    this.gatt = [
      {
        uuid: FRAMED.service,
        characteristics: [
          { uuid: FRAMED.notify, notifies: true },
          { uuid: FRAMED.write, write: (value) => this.command(value) },
        ],
      },
      deviceInformationService(this.info),
      this.upgradeService(),
    ];
  }

  protected get defaultAdvertisedServices(): readonly string[] {
    return [FRAMED.service];
  }

  override onSubscribed(_service: string, characteristic: string): void {
    if (characteristic !== FRAMED.notify) return;
    this.subscribed = true;
    this.tick = 0;
    for (const id of GREETING) this.pendingReports.add(id);
  }

  /** Sends raw bytes as a notification, as a faulty controller or a noisy link would. */
  injectNotification(bytes: readonly number[]): void {
    this.link?.notify(FRAMED.service, FRAMED.notify, Uint8Array.from(bytes));
  }

  protected override onDisconnected(): void {
    super.onDisconnected();
    this.subscribed = false;
    this.pendingReports.clear();
  }

  protected override onTick(): void {
    if (!this.subscribed || this.faults.silent) return;
    const reports = [...this.pendingReports, FrameId.speed];
    this.pendingReports.clear();
    if (this.tick % TICKS_PER_SLOW_REPORT === 0) {
      reports.push(FrameId.battery, FrameId.trip, FrameId.odometer, FrameId.temperature);
    }
    this.tick += 1;
    for (const id of reports) this.send(id);
  }

  private send(id: number): void {
    this.link?.notify(FRAMED.service, FRAMED.notify, encodeFrame(id, this.payloadOf(id)));
  }

  // The controller always reports metric values; the app converts them for display.
  private payloadOf(id: number): number[] {
    const ride = this.ride;
    switch (id) {
      case FrameId.firmwareRev:
        return Array.from(this.info.firmwareRev, (char) => char.charCodeAt(0));
      case FrameId.unit:
        return [this.unit];
      case FrameId.light:
        return [this.light ? 1 : 0];
      case FrameId.gear:
        return [this.gear];
      case FrameId.zeroStart:
        return [this.zeroStart ? 1 : 0];
      case FrameId.locked:
        return [this.lock.locked ? 1 : 0];
      case FrameId.speed:
        return uint16BE(Math.floor(ride.speedKmh));
      case FrameId.battery:
        return [Math.round(ride.batteryPercent)];
      case FrameId.trip:
        return uint16BE(Math.floor(ride.tripKm * 10));
      case FrameId.odometer:
        return uint32BE(Math.floor(ride.odometerKm * 10));
      case FrameId.temperature:
        return uint16BE(Math.max(0, Math.round(ride.temperatureC)));
      default:
        return [];
    }
  }

  /** Obeys one command frame; the new value goes out with the next report. */
  private command(bytes: Uint8Array): void {
    const command = parseCommand(bytes);
    if (!command || command.payload.length === 0) return;
    const [value] = command.payload;
    switch (command.id) {
      case FrameId.light:
        this.light = value !== 0;
        break;
      case FrameId.unit:
        this.unit = value !== 0 ? 1 : 0;
        break;
      case FrameId.gear:
        if (value < 1 || value > 3) return;
        this.gear = value;
        break;
      case FrameId.zeroStart:
        this.zeroStart = value !== 0;
        break;
      case FrameId.lock:
        if (command.payload.length !== LOCK_PAYLOAD_LENGTH) return;
        this.lockCommand(value, command.payload.slice(1));
        // A wrong code is answered too: the app then sees the scooter still locked.
        this.pendingReports.add(FrameId.locked);
        return;
      default:
        return;
    }
    this.pendingReports.add(command.id);
  }

  private lockCommand(action: number, code: number[]): void {
    if (action === LOCK_ACTION_LOCK) this.lock.lock(code);
    else if (action === LOCK_ACTION_UNLOCK) this.lock.unlock(code);
  }
}
