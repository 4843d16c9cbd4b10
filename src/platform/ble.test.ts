import { describe, expect, it } from 'vitest';
import { BleUuid } from './ble';

describe('BleUuid', () => {
  it('compares as 128-bit values, whatever the case or the short or long form', () => {
    expect(BleUuid.parse('FFE1').equals(BleUuid.parse('0000ffe1-0000-1000-8000-00805F9B34FB'))).toBe(true);
    expect(BleUuid.parse('0000FFE1').equals(BleUuid.parse('ffe1'))).toBe(true);
    expect(BleUuid.parse('ffe1').equals(BleUuid.parse('ffe2'))).toBe(false);
    expect(BleUuid.parse('ffe1').equals(BleUuid.parse('0000ffe1-0000-1000-8000-00805f9b34fc'))).toBe(false);
  });

  it.each([
    ['FFE0', 'ffe0'],
    ['0000FFE0-0000-1000-8000-00805F9B34FB', 'ffe0'],
    ['12345678-0000-1000-8000-00805F9B34FB', '12345678'],
    ['E7810A71-73AE-499D-8C15-FAA9AEF0C3F2', 'e7810a71-73ae-499d-8c15-faa9aef0c3f2'],
    ['e7810a7173ae499d8c15faa9aef0c3f2', 'e7810a71-73ae-499d-8c15-faa9aef0c3f2'],
  ])('%s prints as %s', (text, printed) => {
    expect(BleUuid.parse(text).toString()).toBe(printed);
  });

  it.each(['', 'FFE', 'GGGG', '1234567890'])('refuses %j', (text) => {
    expect(() => BleUuid.parse(text)).toThrow();
  });
});
