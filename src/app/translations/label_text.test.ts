/*
 * Checks that one label from each language's table joins its value correctly.
 */
import { describe, expect, it } from 'vitest';
import { AppTranslation } from './app_translation';
import { labelText } from './label_text';

describe('a label before its value', () => {
  it.each(AppTranslation.languageCodes)(
    'in "%s" leaves one space, or the full-width colon, before the value',
    (code) => {
      const label = labelText((AppTranslation.keys[code] as Record<string, string>)['upgrade.modelLabel']);
      // The separator must touch the value, so a space added after "：" fails.
      expect(`${label}Kelvo M4 Pro`).toMatch(/(: |：)Kelvo M4 Pro$/);
    },
  );
});
