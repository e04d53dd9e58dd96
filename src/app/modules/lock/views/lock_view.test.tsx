// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../../core/log_capture';
import { Nav } from '../../../core/navigation';
import { Registry } from '../../../core/registry';
import { createRideWorld, tearDownRideWorld, type RideWorld } from '../../../../test_support/ride_fixture';
import { LockController } from '../controllers/lock_controller';
import { LockAction, lockPayload } from '../../../services/ble/lock_payload';
import { lockCode } from '../lock_code';
import { LockPage } from './lock_view';

captureLogLines();

let world: RideWorld;

beforeEach(async () => {
  world = await createRideWorld();
  Nav.offAllNamed('/home');
  // The page is opened on top of the dashboard, as in the app, so the lock route is current when
  // the controller is created.
  Nav.toNamed('/lock');
});

afterEach(() => {
  tearDownRideWorld();
});

it('creates the controller with the page and sends the unlock code when the lock is pressed', () => {
  const send = vi.spyOn(world.ble, 'writeUint8ListControl');
  expect(Registry.isRegistered(LockController)).toBe(false);
  render(<LockPage />);
  expect(Registry.isRegistered(LockController)).toBe(true);
  fireEvent.click(screen.getByRole('button', { name: 'lock.unlockLable' }));
  expect(send).toHaveBeenCalledWith(lockPayload(LockAction.unlock, lockCode(world.auth.email.value)));
  // The words under the padlock are a target of their own for the same command.
  fireEvent.click(screen.getByText('lock.unlockLable', { selector: '.lock-label' }));
  expect(send).toHaveBeenCalledTimes(2);
  expect(send).toHaveBeenLastCalledWith(lockPayload(LockAction.unlock, lockCode(world.auth.email.value)));
});
