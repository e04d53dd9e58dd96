import { delay } from '../../core/delay';
import { taggedLogger } from '../../core/log';
import type { AppInfo } from '../../platform/app_info';
import type { WakeLock } from '../../platform/wake_lock';
import type { BleService } from '../../services/ble_service';
import { tr } from '../../translations/translate';
import { Snackbar } from '../../widgets/feedback';

/** A second back press within this time leaves the app. */
const BACK_EXIT_WINDOW_MS = 2000;
const BACK_CONFIRM_MS = 2000;
/** Gives the disconnect time to reach the scooter before the process ends. */
const EXIT_PAUSE_MS = 1000;

export interface DashboardExitDeps {
  ble: Pick<BleService, 'disconnect'>;
  wakeLock: WakeLock;
  appInfo: Pick<AppInfo, 'exit'>;
  /** The clock the double back press is measured with. */
  now: () => number;
}

/**
 * The dashboard holds the screen awake while it is up, and it is where the app is left: a
 * second back press within 2 seconds exits, letting the scooter go first.
 */
export class DashboardExit {
  private readonly logger = taggedLogger('HOME');
  /** The last back press; none yet when the dashboard opens, so the first press only asks. */
  lastBackPress: number | null = null;

  constructor(private readonly deps: DashboardExitDeps) {}

  keepAwake(): void {
    this.deps.wakeLock.keepAwake().catch((error: unknown) => this.logger.e('keep awake failed: ', error));
  }

  /** The system back action on the dashboard. */
  onBackPressed(): void {
    const now = this.deps.now();
    const exit = this.lastBackPress !== null && now - this.lastBackPress < BACK_EXIT_WINDOW_MS;
    this.lastBackPress = now;
    if (exit) {
      void this.appExit();
      return;
    }
    Snackbar.show(tr('app.backConfirm'), BACK_CONFIRM_MS);
  }

  /** Leaves the app in order: the screen may sleep, the scooter is let go, then the app closes. */
  async appExit(): Promise<void> {
    await this.allowSleep();
    await this.deps.ble.disconnect();
    await delay(EXIT_PAUSE_MS);
    await this.deps.appInfo.exit();
  }

  async allowSleep(): Promise<void> {
    try {
      await this.deps.wakeLock.allowSleep();
    } catch (error) {
      this.logger.e('allow sleep failed: ', error);
    }
  }
}
