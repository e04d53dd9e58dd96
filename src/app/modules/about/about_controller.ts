/*
 * Offers the app version as an observable that starts empty and is filled when the platform
 * answers; a failed request is logged and leaves it empty.
 */
import { Controller } from '../../core/controller';
import { logError } from '../../core/log';
import { Rx } from '../../core/rx';
import type { AppInfo } from '../../platform/app_info';

export class AboutController extends Controller {
  readonly appVersion = new Rx('');

  constructor(private readonly appInfo: AppInfo) {
    super();
  }

  override onInit(): void {
    this.appInfo.version().then(
      (version) => {
        this.appVersion.value = version;
      },
      (error: unknown) => logError('about: no package information: ', error),
    );
  }
}
