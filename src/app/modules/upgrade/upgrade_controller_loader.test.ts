/*
 * Drives the upgrade controller against a simulated scooter on fake time, from the start of a
 * local upgrade to the alert that closes it. A typical test opens the screen, sets up a fault or a
 * spy, starts the upgrade and then moves the clock with `pass`, checking controller state, open
 * alerts and captured log lines between steps. `world` and `controller` are shared with the helper
 * module, so `openWith` has to run before a test touches them. Spies without a mock implementation
 * still call through to the simulated link.
 */
import { describe, expect, it, vi } from 'vitest';
import { BleDevice } from '../../data/ble_device';
import { UPGRADE } from '../../protocol/ble_uuids';
import {
  confirmTopAlert,
  FRAMED_PROFILE,
  LEGACY_PROFILE,
  openAlerts,
  pass,
} from '../../../test_support/upgrade_fixture';
import { OTA_WAIT_MS } from './loader_handover';
import {
  controller,
  openWith,
  PARTITIONS,
  PICKED,
  SUCCESS_ALERT,
  TIMEOUT_ALERT,
  upgradeLocally,
  upgradeScreenHooks,
  world,
} from './upgrade_screen_world';

// The upgrade screen's way to the loader: the hand-over, a loader hard to reach, Web Bluetooth's chooser.

const lines = upgradeScreenHooks();

describe('the loader hand-over', () => {
  it('starts the loader scan when the scooter drops its link, then sends the image to the loader', async () => {
    await openWith();
    const connectOTA = vi.spyOn(world.ble, 'connectOTA');
    const updata = vi.spyOn(world.ble, 'updataFirmware');
    await upgradeLocally();
    expect(world.picker.requests).toEqual([['hex', 'hex16']]);
    expect(controller.upgradeState.value).toBe('Connecting...');
    expect(controller.isBackButtonAvailable.value).toBe(false);
    expect(world.wakeLock.awake).toBe(true);
    // Room for the image check, the battery read, keeping the image and the start command, all of
    // which come before the scooter drops its link.
    await pass(50);
    expect(controller.waitingOtaDevice.value).toBe(true);
    expect(connectOTA).toHaveBeenCalledWith(FRAMED_PROFILE.id);
    // `arrayContaining` ignores order and extra lines: this proves that the steps were logged, not
    // their sequence.
    expect(lines).toEqual(
      expect.arrayContaining([
        `Select:${PICKED}`,
        `upgrade device:${FRAMED_PROFILE.id}`,
        'send 0102 to device finished.',
        'UpgradeController: normal disconnect',
        `connect to ota device ${FRAMED_PROFILE.id}...`,
      ]),
    );
    // Asking for the loader connection sends nothing yet: the image waits until the loader link is
    // up.
    expect(updata).not.toHaveBeenCalled();
    await pass(3000);
    expect(updata).toHaveBeenCalledExactlyOnceWith(PICKED);
    expect(controller.waitingOtaDevice.value).toBe(false);
    await pass(5000);
    // The loader stores the partitions' bytes back to back in the order sent, so the expected
    // image is a plain concatenation without address gaps.
    expect(world.scooter.loader?.image).toEqual(Uint8Array.from(PARTITIONS.flatMap(([, data]) => [...data])));
    // The wait for the loader ended with the hand-over: its deadline passes unnoticed.
    await pass(OTA_WAIT_MS);
    expect(lines).not.toContain('waiting ota device timeout.');
  });

  it('ends the wait after 20 seconds with the time-out alert, and gives back and the buttons back', async () => {
    await openWith();
    // The scooter never takes the start command, so it never restarts into its loader.
    world.scooter.faults.failingWrites.add(UPGRADE.command);
    await upgradeLocally();
    // The wait starts once the scooter has acknowledged the start command.
    await pass(50);
    expect(controller.waitingOtaDevice.value).toBe(true);
    // A wait begun during the 50 ms above has now run between 19,900 and 19,950 ms, just short of
    // its 20,000; the 100 ms that follow carry it past the limit.
    await pass(19_900);
    expect(openAlerts()).toEqual([]);
    expect(controller.isBackButtonAvailable.value).toBe(false);
    await pass(100);
    expect(openAlerts()).toEqual([TIMEOUT_ALERT]);
    expect(lines).toContain('waiting ota device timeout.');
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(controller.waitingOtaDevice.value).toBe(false);
    expect(world.wakeLock.awake).toBe(false);
    // A failure is told only by the call that ends the attempt, so nothing later may add a second
    // alert.
    await pass(30_000);
    expect(openAlerts()).toEqual([TIMEOUT_ALERT]);
  });

  it('connects a loader found after the time-out but sends it nothing', async () => {
    await openWith();
    const updata = vi.spyOn(world.ble, 'updataFirmware');
    // The loader is found only after the wait has ended.
    const connectOTA = world.ble.connectOTA.bind(world.ble);
    // Returns at once and makes the real connection 21 s later, 1 s after the 20 s wait has run
    // out. It calls the method bound before the spy was set, as going through `world.ble` would
    // re-enter this mock.
    vi.spyOn(world.ble, 'connectOTA').mockImplementation(async (address) => {
      setTimeout(() => void connectOTA(address), 21_000);
    });
    await upgradeLocally();
    await pass(25_000);
    expect(openAlerts()).toEqual([TIMEOUT_ALERT]);
    // The link does come up and the controller still reports it to the hand-over; the ended
    // attempt is what keeps the image back.
    expect(controller.isOtaConnected.value).toBe(true);
    expect(updata).not.toHaveBeenCalled();
    await pass(5000);
    expect(world.scooter.loader?.answers).toEqual([]);
    expect(world.scooter.loader?.packets).toBe(0);
  });

  it('pauses a legacy scooter’s polling for 1 second before the start command', async () => {
    await openWith({ legacy: true });
    // Polling has to be running first, or there would be no monitor timer for the upgrade to stop.
    world.ble.oldStartMonitoring();
    const stop = vi.spyOn(world.ble, 'oldStopMonitoring');
    const start = vi.spyOn(world.ble, 'writeStartOtaCommand');
    await upgradeLocally();
    // The image and the battery are checked first.
    while (stop.mock.calls.length === 0) await pass(1);
    expect(stop).toHaveBeenCalledOnce();
    expect(world.ble.monitorTimer).toBeNull();
    // The loop above steps by 1 ms, so the pause began at most 1 ms ago: 990 ms is still inside
    // it, and 10 more complete the second.
    await pass(990);
    expect(start).not.toHaveBeenCalled();
    await pass(10);
    expect(start).toHaveBeenCalledOnce();
    expect(lines).toContain(`upgrade device:${LEGACY_PROFILE.id}`);
  });

  it('refuses to start without a scooter connection', async () => {
    await openWith();
    await world.ble.disconnect();
    await pass(100);
    // The link is gone for good: the device of the last connection no longer counts.
    vi.spyOn(world.ble, 'connectedDevice', 'get').mockReturnValue(null);
    await upgradeLocally();
    expect(openAlerts()).toEqual([
      { title: 'Failure', message: 'You must connect to a scooter before firmware upgrade' },
    ]);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    // The screen was kept awake before the connection was checked, so this early refusal has to
    // release it too.
    expect(world.wakeLock.awake).toBe(false);
  });

  it('fails at once, saying why, on a phone that cannot recognise the loader', async () => {
    await openWith();
    vi.spyOn(world.ble, 'canFindLoader', 'get').mockReturnValue(false);
    await upgradeLocally();
    await pass(50);
    const unreachable = {
      title: 'Failure',
      message:
        "This phone cannot find the scooter's upgrade loader. Upgrade it with an Android phone, or with Chrome or Edge on a computer.",
    };
    expect(openAlerts()).toEqual([unreachable]);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(controller.waitingOtaDevice.value).toBe(false);
    // Longer than the 20 s wait, so a deadline left running would show up as a second alert.
    await pass(30_000);
    expect(openAlerts()).toEqual([unreachable]);
    // The same outcome again reaches the screen again, at once, not a time-out 20 s later.
    confirmTopAlert();
    // The first attempt used up its picker outcome, so the second needs one of its own.
    world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
    await upgradeLocally();
    await pass(50);
    expect(openAlerts()).toEqual([unreachable]);
    expect(controller.isBackButtonAvailable.value).toBe(true);
  });

  it('leaves no timer and no scan running when the screen closes mid-wait', async () => {
    await openWith();
    world.scooter.faults.failingWrites.add(UPGRADE.command);
    const stopScan = vi.spyOn(world.ble, 'stopScan');
    await upgradeLocally();
    await pass(50);
    expect(controller.waitingOtaDevice.value).toBe(true);
    controller.dispose();
    // Closing stops the scan directly, without waiting for the attempt to wind down.
    expect(stopScan).toHaveBeenCalledOnce();
    expect(world.wakeLock.awake).toBe(false);
    expect(lines).toContain('onClose upgrade controller.');
    await pass(30_000);
    // Closing the screen cancels the attempt without an outcome, so there is nothing to tell the
    // rider.
    expect(openAlerts()).toEqual([]);
    // The wait's timer went with the screen.
    expect(lines).not.toContain('waiting ota device timeout.');
  });
});

describe('a loader that is hard to reach', () => {
  it('tries a failed loader connection again, with back and the buttons off until the end', async () => {
    await openWith();
    // Two failures leave time for a third try within the wait; the fault matrix shows three
    // failures ending in the time-out.
    world.scooter.loaderFaults.failingConnects = 2;
    const back: boolean[] = [];
    // Records changes only, so a failed try that briefly gave back the button would appear as an
    // extra pair of values.
    controller.isBackButtonAvailable.listen((value) => back.push(value));
    await upgradeLocally();
    await pass(15_000);
    expect(openAlerts()).toEqual([SUCCESS_ALERT]);
    expect(world.scooter.loader?.complete).toBe(true);
    // Off from the start until the outcome: no failed try gave it back.
    expect(back).toEqual([false, true]);
  });

  it('after a time-out tells a loader it reached to restart, and lets go of it', async () => {
    await openWith();
    // The loader accepts the link but never becomes ready, so the wait runs out while `hasOtaLink`
    // is true, the case in which the controller sends a restart.
    world.scooter.loaderFaults.refuseMtu = true;
    const commands: number[][] = [];
    const write = world.central.write.bind(world.central);
    // Notes the command writes and passes them all on, so the scooter and its loader still react
    // as usual.
    vi.spyOn(world.central, 'write').mockImplementation((id, service, characteristic, value, withResponse) => {
      if (characteristic === UPGRADE.command) commands.push([...value]);
      return write(id, service, characteristic, value, withResponse);
    });
    await upgradeLocally();
    await pass(21_000);
    expect(openAlerts()).toEqual([TIMEOUT_ALERT]);
    // The start command went out once and the restart once: after a time-out the release does not
    // repeat its command.
    expect(commands).toEqual([[0x01, 0x02], [0x04]]);
    await pass(1000);
    expect(world.ble.hasOtaLink).toBe(false);
    // The scooter is back on the air, and a second try sends the start command to it, not to a loader.
    expect(world.central.peripheral(world.scooter.id)).toBe(world.scooter);
    expect(vi.getTimerCount()).toBe(0);
    confirmTopAlert();
    // Not awaited: time moves only inside `pass`, so a connection that needs time could not finish
    // before the next line runs.
    void world.ble.connectDevice(new BleDevice({ id: world.scooter.id, address: world.scooter.id, name: 'T9' }));
    await pass(1000);
    const starts = vi.spyOn(world.central, 'write');
    world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
    await upgradeLocally();
    await pass(2000);
    const start = starts.mock.calls.find(([, , c, v]) => c === UPGRADE.command && v.join() === '1,2');
    expect(start?.[0]).toBe(world.scooter.id);
  });
});

describe('Web Bluetooth', () => {
  it('asks the rider for the chooser tap when the scooter drops its link while the loader is awaited', async () => {
    await openWith();
    vi.spyOn(world.ble, 'loaderNeedsChooser', 'get').mockReturnValue(true);
    // Resolves without ever bringing up a link, as when the rider has not tapped yet, so the wait
    // runs its full length.
    vi.spyOn(world.ble, 'connectOTA').mockResolvedValue();
    await upgradeLocally();
    // The prompt depends on the scooter's link dropping, not on the upgrade starting, so it is
    // still off here.
    expect(controller.showLoaderChooserPrompt.value).toBe(false);
    await pass(50);
    expect(controller.showLoaderChooserPrompt.value).toBe(true);
    await pass(20_000);
    // The prompt goes with the wait: after 20,050 ms there is no attempt left for a tap to serve.
    expect(controller.showLoaderChooserPrompt.value).toBe(false);
  });
});
