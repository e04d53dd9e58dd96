import { Controller } from '../../core/controller';
import { Nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import type { LanguageController } from '../../services/language_controller';
import { withFiguresSoFar } from '../../services/rides/ride_progress';
import type { RideService } from '../../services/rides/ride_service';
import { firstDayOfWeek } from '../rides/ride_weeks';
import { distanceBars, rideStatistics, type BarSpan, type DistanceBar, type RideStatistics } from './ride_statistics';

/** How many weeks or months the chart shows. */
export const BAR_COUNT = 12;

/**
 * The statistics: the totals of this week, month, year and all time, the distance per week or
 * month, and the personal records, from the rides' summaries (the ones the history lists; no
 * sample is read). The ride being recorded counts with its figures so far.
 */
export class StatsController extends Controller {
  readonly statistics = new Rx<RideStatistics | null>(null);
  readonly span = new Rx<BarSpan>('week');
  readonly bars = new Rx<readonly DistanceBar[]>([]);

  constructor(
    readonly rides: RideService,
    readonly language: LanguageController,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  override onInit(): void {
    this.ever(this.rides.rides, () => this.update());
    this.ever(this.rides.figuresSoFar, () => this.update());
    // The language says which day a week starts on.
    this.ever(this.language.currentLanguage, () => this.update());
    this.ever(this.span, () => this.update());
    this.update();
  }

  private update(): void {
    const list = withFiguresSoFar(this.rides.rides.value, this.rides.figuresSoFar.value);
    const now = this.now();
    const firstDay = firstDayOfWeek(this.language.currentLanguage.value);
    this.statistics.value = rideStatistics(list, now, firstDay);
    this.bars.value = distanceBars(list, this.span.value, now, firstDay, BAR_COUNT);
  }

  onClickSpan(span: BarSpan): void {
    this.span.value = span;
  }

  /** A record opens the ride it was set on. */
  onClickRecord(rideId: string): void {
    this.rides.selectedRideId = rideId;
    Nav.toNamed('/ride');
  }
}
