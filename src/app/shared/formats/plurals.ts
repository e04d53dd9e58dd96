import { formatLocale } from './format_locale';
import { numberText } from './numbers';

const FORM = /(zero|one|two|few|many|other)\s*\{([^}]*)\}/g;

/**
 * A count in the form its language asks for. `forms` is a translated text listing one form per
 * plural category, "#" standing for the number: "one {# ride} other {# rides}"; Russian lists
 * one, few, many and other, Arabic up to six. A category the text leaves out takes "other".
 */
export function pluralText(forms: string, count: number, language: string): string {
  const chosen = new Intl.PluralRules(formatLocale(language)).select(count);
  const byCategory = new Map<string, string>();
  for (const [, category, text] of forms.matchAll(FORM)) byCategory.set(category, text);
  const text = byCategory.get(chosen) ?? byCategory.get('other') ?? '#';
  return text.replace('#', numberText(count, language));
}
