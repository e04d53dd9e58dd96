import { Controller } from '../../core/controller';
import { log, logError } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Rx, RxList } from '../../core/rx';
import { AppTranslation } from '../../translations/app_translation';
import { fillIn } from '../../translations/fill_in';
import { tr } from '../../translations/translate';
import { Snackbar } from '../../widgets/feedback';
import type { FileStore } from '../../platform/file_store';
import type { HttpClient } from '../../platform/http_client';
import { FrameId } from '../../protocol/frame_ids';
import type { BleService } from '../../services/ble_service';
import type { LanguageController } from '../../services/language_controller';
import type { ThemeController } from '../../services/theme_controller';
import { ADS_CONFIG_PATH, ADS_FILE_NAME, builtInBanners, readBannerConfig } from './banner_config';

const DOWNLOAD_ERROR = 'Download Error!';
const CONNECT_FIRST_MS = 3000;
// Long enough to read a sentence naming the language and the way out.
const LANGUAGE_FAILED_MS = 5000;

export interface SettingsDeps {
  ble: BleService;
  language: Pick<LanguageController, 'updateLanguage' | 'getLanguageLocaleString' | 'isRightToLeft'>;
  theme: Pick<ThemeController, 'setThemeMode' | 'getThemeLocaleString' | 'currentTheme'>;
  http: HttpClient;
  files: FileStore;
  /** The banner host's base address, without a trailing "/". */
  bannerBaseUrl: string;
  /** A dev build, which also shows banners from the dev hosts on this machine. */
  devBuild: boolean;
}

/**
 * The settings screen: the scooter's options as the scooter last reported them (a change is
 * a command, and the tile follows the next report), the app's own settings and the banner.
 */
export class SettingsController extends Controller {
  /** The connected scooter's name; empty (shown as "Unknown" in the rider's language) without one. */
  readonly deviceName = new Rx('');
  readonly banners: RxList<string>;

  readonly ble: BleService;
  readonly language: SettingsDeps['language'];
  readonly theme: SettingsDeps['theme'];
  private readonly http: HttpClient;
  private readonly files: FileStore;
  private readonly bannerBaseUrl: string;
  private readonly devBuild: boolean;

  constructor(deps: SettingsDeps) {
    super();
    this.ble = deps.ble;
    this.language = deps.language;
    this.theme = deps.theme;
    this.http = deps.http;
    this.files = deps.files;
    this.bannerBaseUrl = deps.bannerBaseUrl;
    this.devBuild = deps.devBuild;
    this.banners = new RxList(builtInBanners(deps.bannerBaseUrl));
  }

  override onInit(): void {
    const device = this.ble.connectedDevice;
    if (this.ble.isConnected && device) this.deviceName.value = device.name;
  }

  override onReady(): void {
    void this._getAds();
  }

  /**
   * The scooter's own settings need a scooter: without one the rider is told so, rather than a
   * tap that does nothing. True when one is connected.
   */
  requireScooter(): boolean {
    if (this.ble.isConnected) return true;
    Snackbar.show(tr('settings.connectScooterFirst'), CONNECT_FIRST_MS);
    return false;
  }

  /** `mph` true selects miles per hour. */
  async onClickUnit(mph: boolean): Promise<void> {
    if (!this.requireScooter()) return;
    if (this.ble.isOldProtocol) await this.ble.oldWriteUnit(mph ? 1 : 0);
    else await this.ble.writeBooleanControl(FrameId.unit, mph);
  }

  async onClickZeroStart(on: boolean): Promise<void> {
    if (!this.requireScooter()) return;
    if (this.ble.isOldProtocol) await this.ble.oldWriteZeroStart(on);
    else await this.ble.writeBooleanControl(FrameId.zeroStart, on);
  }

  /** The upgrade needs a scooter to upgrade. */
  onClickFirmware(): void {
    if (this.requireScooter()) Nav.toNamed('/upgrade');
  }

  onClickAbout(): void {
    Nav.toNamed('/about');
  }

  onClickRides(): void {
    Nav.toNamed('/ridesettings');
  }

  /**
   * The whole app rebuilds in the new language once it is stored. A language whose texts could
   * not be fetched is not taken, and the rider is told so in the language they read.
   */
  async onSelectLanguage(code: string): Promise<void> {
    if (await this.language.updateLanguage(code)) return;
    const language = AppTranslation.languageName(code);
    Snackbar.show(fillIn(tr('load.languageFailed'), { language }), LANGUAGE_FAILED_MS);
  }

  get _localPath(): Promise<string> {
    return this.files.documentsDirectory();
  }

  /** Replaces the banners with those of the maker's banner description, when it can be read. */
  async _getAds(): Promise<void> {
    let path: string;
    try {
      path = await this._downloadFile();
    } catch (error) {
      logError('Error: ', error);
      log('Get Ads Configuration Failed.');
      return;
    }
    log(path);
    await this._parseConfigFile(path);
  }

  /** Downloads "ads.json" into the documents directory; fails with "Download Error!". */
  async _downloadFile(): Promise<string> {
    try {
      const path = `${await this._localPath}/${ADS_FILE_NAME}`;
      log('Save:', path);
      await this.http.download(this.bannerBaseUrl + ADS_CONFIG_PATH, path, ({ received, total }) => {
        if (total > 0) log('Downloading:', Math.floor((received * 100) / total));
      });
      log('Download Completed.');
      return path;
    } catch (error) {
      logError(error);
      throw new Error(DOWNLOAD_ERROR, { cause: error });
    }
  }

  async _parseConfigFile(path: string): Promise<void> {
    let text: string;
    try {
      if (!(await this.files.exists(path))) return;
      text = await this.files.readText(path);
    } catch (error) {
      this.parseFailed(error);
      return;
    }
    const reading = readBannerConfig(text, this.devBuild);
    // In one change: the carousel rebuilds once, however long the list.
    if (reading.replace) this.banners.assignAll(reading.banners);
    if (reading.error !== null) {
      this.parseFailed(reading.error);
      return;
    }
    log(this.banners.value);
  }

  private parseFailed(error: unknown): void {
    logError('Parse Ads Config Error: ', error);
    log('parse ads error.');
  }
}
