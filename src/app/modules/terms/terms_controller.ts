/*
 * Binds the shared legal page controller to the 'user_agreement' page.
 */
import { LegalPageController } from '../../shared/legal_page_controller';

export class TermsController extends LegalPageController {
  constructor(currentLanguage: () => string) {
    super('user_agreement', currentLanguage);
  }
}
