import { UpgradeBinding } from '../modules/upgrade/upgrade_binding';
import { UpgradePage } from '../modules/upgrade/upgrade_view';
import type { RouteParts } from './lazy_route';

/** The firmware upgrade: a chunk of its own (the image parser and the exchange come with it). */
export const upgradeRoute: RouteParts = { page: UpgradePage, binding: new UpgradeBinding() };
