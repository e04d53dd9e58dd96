/*
 * Fixes the shared legal page controller to 'privacy' and passes the language reader on.
 */
import { LegalPageController } from '../../shared/legal_page_controller';

export class PrivacyController extends LegalPageController {
  constructor(currentLanguage: () => string) {
    super('privacy', currentLanguage);
  }
}
