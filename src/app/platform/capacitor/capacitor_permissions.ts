import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionKind, Permissions } from '../permissions';

const BLUETOOTH: readonly PermissionKind[] = ['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect'];

/**
 * Runtime permissions on the phone. Android 12+ grants Bluetooth scan and connect (with the
 * location the place search uses too) through the BLE plugin's initialisation, which is also
 * what brings up iOS's Bluetooth prompt; the app never advertises, so advertise stands or
 * falls with them. In the browser the device chooser
 * is the permission: everything counts as granted.
 */
export class CapacitorPermissions implements Permissions {
  private readonly platform = Capacitor.getPlatform();
  private bluetoothGranted = false;

  async apiLevel(): Promise<number | null> {
    if (this.platform !== 'android') return null;
    return (await Device.getInfo()).androidSDKVersion ?? null;
  }

  async isGranted(kind: PermissionKind): Promise<boolean> {
    if (this.platform === 'web') return true;
    if (BLUETOOTH.includes(kind)) return this.bluetoothGranted;
    if (kind === 'location') return (await Geolocation.checkPermissions()).location === 'granted';
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  }

  async request(kinds: PermissionKind[]): Promise<Record<PermissionKind, boolean>> {
    const result = {} as Record<PermissionKind, boolean>;
    for (const kind of kinds) result[kind] = await this.requestOne(kind);
    return result;
  }

  private async requestOne(kind: PermissionKind): Promise<boolean> {
    if (this.platform === 'web') return true;
    if (BLUETOOTH.includes(kind)) {
      if (!this.bluetoothGranted) {
        try {
          await BleClient.initialize();
          this.bluetoothGranted = true;
        } catch {
          this.bluetoothGranted = false;
        }
      }
      return this.bluetoothGranted;
    }
    if (kind === 'location') return (await Geolocation.requestPermissions()).location === 'granted';
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }
}
