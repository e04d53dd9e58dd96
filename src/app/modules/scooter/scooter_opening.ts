import { Nav } from '../../core/navigation';
import type { GarageService } from '../../services/garage/garage_service';

export const SCOOTER_ROUTE = '/scooter';

/** Opens the page of the scooter with this id. */
export function openScooterPage(garage: Pick<GarageService, 'selectedId'>, id: string): void {
  garage.selectedId = id;
  Nav.toNamed(SCOOTER_ROUTE);
}
