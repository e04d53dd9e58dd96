import { describe, expect, it } from 'vitest';
import { bleChoiceOverride, bleKind } from './ble_kind';

describe('choosing the radio', () => {
  it.each([
    // setting, native shell, Web Bluetooth, kind
    ['sim', true, true, 'sim'],
    ['auto', true, false, 'native'],
    ['auto', false, true, 'web'],
    ['auto', false, false, 'sim'],
    ['native', false, false, 'web'],
    ['native', true, false, 'native'],
  ] as const)('%s with native=%s webBluetooth=%s gives %s', (choice, native, web, kind) => {
    expect(bleKind(choice, native, web)).toBe(kind);
  });

  it.each([
    ['?ble=native', 'native'],
    ['?lang=en&ble=sim', 'sim'],
    ['?ble=auto', 'auto'],
    ['', null],
    ['?ble=', null],
    ['?ble=NATIVE', null],
    ['?ble=radio', null],
  ])('takes the override from the page address %j as %s', (search, choice) => {
    expect(bleChoiceOverride(search)).toBe(choice);
  });
});
