/*
 * Registers a recipe for the privacy page's controller; the language is passed as a function, so
 * it is read at call time.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { LanguageController } from '../../services/language_controller';
import { PrivacyController } from './privacy_controller';

export class PrivacyBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(PrivacyController, () => new PrivacyController(() => LanguageController.to.currentLanguage.value));
  }
}
