import { describe, expect, it } from 'vitest';
import { bleKind } from './ble_kind';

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
});
