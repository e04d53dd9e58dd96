/*
 * Registers the terms controller with a function that reads the language, so each call gets the
 * language current at that moment.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { LanguageController } from '../../services/language_controller';
import { TermsController } from './terms_controller';

export class TermsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(TermsController, () => new TermsController(() => LanguageController.to.currentLanguage.value));
  }
}
