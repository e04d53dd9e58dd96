// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { LanguageController } from '../../services/language_controller';
import { service } from '../../services/rides/test_fixtures/memory_ride_service';
import { AppStorage } from '../../shared/app_storage';
import { ar } from '../../translations/ar';
import { setTranslationLocale } from '../../translations/translate';
import type { StatsChartProps } from './stats_chart';
import { StatsController } from './stats_controller';
import { StatsView } from './stats_view';
import { summaryRide } from './test_fixtures/summary_ride';

// The chart's canvas is drawn in the browser tests; here it shows what it was handed.
vi.mock('./stats_chart', () => ({
  // The mock prints the unit and then one label=value pair per bar, parted by spaces, so a test
  // can match the whole chart as text, such as "6/7=9.9".
  default: ({ values, labels, formatValue, unitName, label }: StatsChartProps) => (
    <figure data-testid="stats-chart" aria-label={label}>
      {[unitName, ...values.map((value, i) => `${labels[i]}=${formatValue(value)}`)].join(' ')}
    </figure>
  ),
}));

captureLogLines();

/**
 * Months are counted from 1 here and from 0 by Date, hence the m - 1. Times are local because the
 * statistics cut weeks, months and days at local midnight, and the default of noon keeps a ride
 * well inside its day.
 */
const local = (m: number, d: number, h = 12) => new Date(2026, m - 1, d, h).getTime();
const NOW = local(6, 10); // a Wednesday

/**
 * 8 and 9 June are neighbours and make the streak of two; nothing is ridden on 7 June, so
 * Saturday's ride stays out of it. June adds up to 24 km and all four rides to 54 km.
 */
const RIDES = [
  summaryRide('sat', local(6, 6), { distanceKm: 8, topKmh: 31, movingMs: 1_800_000 }),
  summaryRide('mon', local(6, 8), { distanceKm: 12, movingMs: 2_400_000 }),
  summaryRide('tue', local(6, 9), { distanceKm: 4, movingMs: 1_200_000 }),
  summaryRide('may', local(5, 20), { distanceKm: 30, movingMs: 6_000_000 }),
];

/**
 * Opens the screen as the app would, with real services over memory stores. The rides go straight
 * into the store, so refresh() has to follow before the service is used; the service and store are
 * returned for tests that add rides or check the selection.
 */
async function openStats(code: string, unit = 0) {
  const { rides, store } = await service();
  for (const ride of RIDES) await store.putRemote(ride);
  await rides.refresh();
  await rides.settings.setDisplayUnit(unit);
  const language = new LanguageController(await AppStorage.open(new MemoryKeyValueStore(), ['language']), () => 'en');
  await language.updateLanguage(code);
  const controller = new StatsController(rides, language, () => NOW);
  // Must come before the render: the view takes its controller from the registry, and this one has
  // the clock fixed at NOW.
  Registry.lazyPut(StatsController, () => controller);
  Nav.setRoutes([{ name: '/rides' }, { name: '/stats' }, { name: '/ride' }]);
  Nav.offAllNamed('/rides');
  Nav.toNamed('/stats');
  render(<StatsView />);
  // The chart sits behind a lazy import even when mocked, so it appears some time after the first
  // render.
  await screen.findByTestId('stats-chart');
  return { rides, store };
}

/**
 * Finds a period by its exact translated label; a wrong name gives undefined, which fails at the
 * caller's expect.
 */
const period = (name: string) =>
  screen.getAllByTestId('stats-period').find((p) => p.getAttribute('aria-label') === name)!;

// Routes, registered controllers and the translation locale are shared by the whole module, so
// without this a test would start with the previous one's.
afterEach(() => {
  Nav.reset();
  Registry.reset();
  setTranslationLocale(null);
});

describe('the statistics screen', () => {
  it('shows each period in the rider’s unit, the records, and opens the ride a record was set on', async () => {
    const { rides } = await openStats('en');
    // English weeks start on Sunday: Saturday's ride is last week's.
    expect(period('This week')).toHaveTextContent(
      /^This week16\.0 kmRiding time1 hr 0 minRides2Average speed16\.0 km\/h/,
    );
    // Saturday's 8 km come back in for the month: 8 + 12 + 4 = 24.
    expect(period('This month')).toHaveTextContent('24.0 km');
    expect(period('All time')).toHaveTextContent(/54\.0 km.*Rides4/);
    const records = screen.getAllByTestId('stats-record').map((row) => row.textContent);
    // The May ride is alone on its day, so it holds both distance records. The top speed is
    // Saturday's 31, as the other rides keep the fixture's 25.
    expect(records).toEqual([
      'Longest ride30.0 kmMay 20, 2026',
      'Farthest in a day30.0 kmMay 20, 2026',
      'Top speed31.0 km/hJun 6, 2026',
      'Longest streak of riding days2 daysJun 8, 2026',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Longest streak/ }));
    expect(Nav.currentRoute).toBe('/ride');
    // A streak opens the first ride of its first day: 8 June's, not the 9 June ride that completed
    // it.
    expect(rides.selectedRideId).toBe('mon');
  });

  it('draws the distance per week, then per month, in miles where the rider rides in miles', async () => {
    await openStats('en', 1);
    // 54 km × 0.6214 is about 33.55, shown as 33.6.
    expect(period('All time')).toHaveTextContent('33.6 mi');
    const chart = screen.getByTestId('stats-chart');
    expect(chart).toHaveAccessibleName('Distance per week');
    // The last four of twelve Sunday-first weeks, this one last: 30 km, none, 8 km, 16 km.
    expect(chart.textContent).toMatch(/^mi .* 5\/17=18\.6 5\/24=0 5\/31=5 6\/7=9\.9$/);
    const months = screen.getByRole('button', { name: 'Months' });
    fireEvent.click(months);
    expect(months).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('stats-chart')).toHaveAccessibleName('Distance per month');
    // May's 30 km give 18.6 mi and June's 24 km give 14.9; the months before them are left
    // unmatched.
    expect(screen.getByTestId('stats-chart').textContent).toMatch(/May=18\.6 Jun=14\.9$/);
  });

  it('in Arabic: its own words, weeks from Saturday, and a ride kept later counts at once', async () => {
    const { rides, store } = await openStats('ar');
    // With weeks from Saturday, 6 June opens this week, so its 8 km join the 16 that the English
    // week shows: 24.
    const week = period(ar['rides.thisWeek']);
    expect(week).toHaveTextContent(
      new Intl.NumberFormat('ar', { style: 'unit', unit: 'kilometer', minimumFractionDigits: 1 }).format(24),
    );
    expect(screen.getByRole('heading', { name: ar['stats.records'] })).toBeInTheDocument();
    expect(within(screen.getAllByTestId('stats-record')[3]).getByText(ar['stats.longestStreak'])).toBeInTheDocument();

    // The refresh makes the mounted view render again, so it runs inside act. The new ride starts
    // at 08:00 on NOW's own day and lifts the week from 24 to 30 km.
    await act(async () => {
      await store.putRemote(summaryRide('today', local(6, 10, 8), { distanceKm: 6 }));
      await rides.refresh();
    });
    expect(period(ar['rides.thisWeek'])).toHaveTextContent(
      new Intl.NumberFormat('ar', { style: 'unit', unit: 'kilometer', minimumFractionDigits: 1 }).format(30),
    );
  });
});
