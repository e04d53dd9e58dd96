import { Controller } from '../core/controller';
import { LocalWebViewController } from './local_web_view_controller';

/** The packaged legal documents, each in Chinese and English. */
export type LegalDocument = 'privacy' | 'user_agreement';

/** The packaged file of `document` for a language: Chinese for "zh", English for any other. */
function legalFilePath(document: LegalDocument, languageCode: string): string {
  return `assets/files/${document}_${primaryLanguage(languageCode) === 'zh' ? 'zh' : 'en'}.html`;
}

/** The language subtag after the standard canonical mapping (deprecated codes to current ones). */
function primaryLanguage(code: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(code)[0]).language;
  } catch {
    // No language yet ("") or not a language tag at all: neither is Chinese.
    return '';
  }
}

/** A page showing one packaged legal document in the language current when it opens. */
export abstract class LegalPageController extends Controller {
  readonly webViewController = new LocalWebViewController();

  constructor(
    private readonly document: LegalDocument,
    private readonly currentLanguage: () => string,
  ) {
    super();
  }

  override onInit(): void {
    this.loadLocalFile();
  }

  loadLocalFile(): void {
    this.webViewController.loadFile(this._getLocalFilePath());
  }

  _getLocalFilePath(): string {
    return legalFilePath(this.document, this.currentLanguage());
  }
}
