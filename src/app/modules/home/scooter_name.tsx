/*
 * Shows the connected scooter as a button, named from its garage record or, when the garage has
 * none, from the device itself, and shows nothing without a garage, a connection or a device.
 */
import { useRef } from 'react';
import { useRx } from '../../core/react_glue';
import { Registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { scooterTitle, type ScooterRecord } from '../../data/scooter_record';
import { GarageService } from '../../services/garage/garage_service';
import { sp } from '../../widgets/scale';
import { openScooterPage } from '../scooter/scooter_opening';
import type { HomeController } from './home_controller';

/**
 * One shared instance, so that without a garage useRx is handed the same Rx on every render.
 */
const NO_GARAGE = new Rx<readonly ScooterRecord[]>([]);

/** The connected scooter's name (the rider's nickname first); a tap opens its page. */
export function ScooterName({ controller }: { controller: HomeController }) {
  // The ref keeps the first render's answer: a garage registered later is not picked up until the
  // component mounts again.
  const garage = useRef(Registry.isRegistered(GarageService) ? GarageService.to : null).current;
  const connected = useRx(controller.connected);
  const scooters = useRx(garage?.scooters ?? NO_GARAGE);
  const device = controller.ble.connectedDevice;
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!garage || !connected || !device) return null;
  const record = scooters.find((scooter) => scooter.id === device.id);
  return (
    <button
      type="button"
      className="home-scooter-name"
      style={{ fontSize: sp(14) }}
      onClick={() => openScooterPage(garage, device.id)}
    >
      {record ? scooterTitle(record) : device.name}
    </button>
  );
}
