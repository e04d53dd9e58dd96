/*
 * Checks the functions that pick the radio, offer demo mode and read the override from the page
 * address, through tables of inputs and results. Demo mode is offered in one row: auto, with
 * neither a native shell nor Web Bluetooth.
 */
import { describe, expect, it } from 'vitest';
import { bleChoiceOverride, bleKind, offersDemoMode } from './ble_kind';

describe('choosing the radio', () => {
  it.each([
    // setting, native shell, Web Bluetooth, kind, demo mode offered
    ['sim', true, true, 'sim', false],
    ['sim', false, false, 'sim', false],
    ['auto', true, false, 'native', false],
    ['auto', false, true, 'web', false],
    ['auto', false, false, 'web', true],
    ['native', false, false, 'web', false],
    ['native', true, false, 'native', false],
  ] as const)(
    '%s with native=%s webBluetooth=%s gives %s, demo mode offered: %s',
    (choice, native, web, kind, demo) => {
      expect(bleKind(choice, native)).toBe(kind);
      expect(offersDemoMode(choice, native, web)).toBe(demo);
    },
  );

  it.each([
    ['?ble=native', 'native'],
    ['?lang=en&ble=sim', 'sim'],
    ['?ble=auto', 'auto'],
    ['', null],
    ['?ble=', null],
    ['?ble=NATIVE', null],
    ['?ble=radio', null],
  ])('takes the override from the page address %j as %s', (search, choice) => {
    // Matching is exact: upper case, an unknown word and an empty value give null, just as a
    // missing parameter does.
    expect(bleChoiceOverride(search)).toBe(choice);
  });
});
