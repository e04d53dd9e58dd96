import { Controller } from '../../core/controller';
import { Nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import type { LanguageController } from '../../services/language_controller';
import { withFiguresSoFar } from '../../services/rides/ride_progress';
import type { RideService } from '../../services/rides/ride_service';
import { currentTotals, firstDayOfWeek, groupByWeek, type RideTotals, type RideWeek } from './ride_weeks';

/**
 * The ride history: the rider's rides by week, with this week's and this month's totals. The
 * ride being recorded counts with its figures so far.
 */
export class RidesController extends Controller {
  readonly weeks = new Rx<readonly RideWeek[]>([]);
  readonly totals = new Rx<{ week: RideTotals; month: RideTotals } | null>(null);

  constructor(
    readonly rides: RideService,
    readonly language: LanguageController,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  override onInit(): void {
    this.ever(this.rides.rides, () => this.updateRides());
    this.ever(this.rides.figuresSoFar, () => this.updateRides());
    // The language says which day a week starts on, as on the statistics screen.
    this.ever(this.language.currentLanguage, () => this.updateRides());
    this.updateRides();
    // The signed-in rider may have changed since the last visit; their rides come down too.
    this.rides.riderChanged();
  }

  private updateRides(): void {
    const list = withFiguresSoFar(this.rides.rides.value, this.rides.figuresSoFar.value);
    const firstDay = firstDayOfWeek(this.language.currentLanguage.value);
    this.weeks.value = groupByWeek(list, firstDay);
    this.totals.value = currentTotals(list, this.now(), firstDay);
  }

  onClickRide(id: string): void {
    this.rides.selectedRideId = id;
    Nav.toNamed('/ride');
  }

  onClickSettings(): void {
    Nav.toNamed('/ridesettings');
  }

  onClickStatistics(): void {
    Nav.toNamed('/stats');
  }
}
