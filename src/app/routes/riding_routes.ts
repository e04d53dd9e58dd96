import { AboutBinding } from '../modules/about/about_binding';
import { AboutView } from '../modules/about/about_view';
import { DeviceslistBinding } from '../modules/deviceslist/deviceslist_binding';
import { DeviceslistView } from '../modules/deviceslist/deviceslist_view';
import { HomeBinding } from '../modules/home/home_binding';
import { HomeView } from '../modules/home/home_view';
import { PlaceSearchBinding } from '../modules/home/place_search/place_search_binding';
import { PlaceSearchView } from '../modules/home/place_search/place_search_view';
import { LockBinding } from '../modules/lock/bindings/lock_binding';
import { LockPage } from '../modules/lock/views/lock_view';
import { ProfileBinding } from '../modules/profile/profile_binding';
import { ProfileView } from '../modules/profile/profile_view';
import { SettingsBinding } from '../modules/settings/settings_binding';
import { SettingsView } from '../modules/settings/settings_view';
import { RideBinding } from '../modules/ride/ride_binding';
import { RideView } from '../modules/ride/ride_view';
import { RidesBinding } from '../modules/rides/rides_binding';
import { RidesView } from '../modules/rides/rides_view';
import { RidesettingsBinding } from '../modules/ridesettings/ridesettings_binding';
import { RidesettingsView } from '../modules/ridesettings/ridesettings_view';
import { ScooterBinding } from '../modules/scooter/scooter_binding';
import { ScooterView } from '../modules/scooter/scooter_view';
import { StatsBinding } from '../modules/stats/stats_binding';
import { StatsView } from '../modules/stats/stats_view';
import type { RouteParts } from './lazy_route';

/** The screens behind signing in: one chunk, fetched while the splash holds. */
export const ridingRoutes = {
  home: { page: HomeView, binding: new HomeBinding() },
  profile: { page: ProfileView, binding: new ProfileBinding() },
  settings: { page: SettingsView, binding: new SettingsBinding() },
  deviceslist: { page: DeviceslistView, binding: new DeviceslistBinding() },
  about: { page: AboutView, binding: new AboutBinding() },
  // The page looks the controller up before it builds the lock screen.
  lock: { page: LockPage, binding: new LockBinding() },
  // Opened only from the dashboard, so its code is here by then and its binding runs at once,
  // while the search being opened is known.
  placeSearch: { page: PlaceSearchView, binding: new PlaceSearchBinding() },
  rides: { page: RidesView, binding: new RidesBinding() },
  ride: { page: RideView, binding: new RideBinding() },
  ridesettings: { page: RidesettingsView, binding: new RidesettingsBinding() },
  stats: { page: StatsView, binding: new StatsBinding() },
  scooter: { page: ScooterView, binding: new ScooterBinding() },
} satisfies Record<string, RouteParts>;
