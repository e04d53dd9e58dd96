import { log } from '../../core/log';
import { LOADER_RESUME_WAIT_MS, LOADER_RESUMES } from './loader_timing';
import { OneShotTimer } from './one_shot_timer';

/**
 * The lost loader links one upgrade comes back from: at most `LOADER_RESUMES`, each given
 * `LOADER_RESUME_WAIT_MS` to return.
 */
export class LoaderResumes {
  private used = 0;
  private readonly wait = new OneShotTimer();

  /** A lost link is being made again. */
  get isWaiting(): boolean {
    return this.wait.isPending;
  }

  /** A new upgrade has every return again. */
  reset(): void {
    this.used = 0;
    this.stop();
  }

  /** Takes one return if any is left; `giveUp` runs when the link is not back in time. */
  take(giveUp: () => void): boolean {
    if (this.used >= LOADER_RESUMES) return false;
    this.used += 1;
    log('SERVICE: ota link lost mid-transfer; reconnecting (', this.used, ' of ', LOADER_RESUMES, ')');
    this.wait.start(LOADER_RESUME_WAIT_MS, () => {
      log('SERVICE: the ota device did not come back.');
      giveUp();
    });
    return true;
  }

  /** The link is back, or the upgrade over: no more waiting. */
  stop(): void {
    this.wait.stop();
  }
}
