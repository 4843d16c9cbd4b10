import { describe as group, expect, it } from 'vitest';
import {
  BleUuid,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleService,
} from '../platform/ble';
import { describe, findPair } from './ble-transport';

const none: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

/** "ffe1:NWwR" → a characteristic with those properties. */
function char(spec: string, service = '0000'): BleCharacteristic {
  const [uuid, letters = ''] = spec.split(':');
  return {
    remoteId: 'dev',
    serviceUuid: BleUuid.parse(service),
    uuid: BleUuid.parse(uuid!),
    properties: {
      ...none,
      notify: letters.includes('N'),
      indicate: letters.includes('I'),
      write: letters.includes('W'),
      writeWithoutResponse: letters.includes('w'),
      read: letters.includes('R'),
    },
  };
}

function service(uuid: string, ...chars: string[]): BleService {
  return { uuid: BleUuid.parse(uuid), characteristics: chars.map((c) => char(c, uuid)) };
}

const pairText = (services: BleService[]) => {
  const pair = findPair(services);
  return pair && `${pair.notify.uuid.toString()}/${pair.write.uuid.toString()}`;
};

group('describe', () => {
  it.each([
    ['ffe1:RWwN', 'ffe1[NWwR]'],
    ['2a00:', '2a00[]'],
    ['FFF2:w', 'fff2[w]'],
    ['0000ABCD-0000-1000-8000-00805F9B34FB:I', 'abcd[I]'],
    ['12345678:N', '12345678[N]'],
    ['BEF8D6C9-9C21-4C9E-B632-BD58C1009F9F:NW', 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f[NW]'],
  ])('%s → %s', (spec, text) => {
    expect(describe(char(spec))).toBe(text);
  });
});

group('findPair', () => {
  it.each<[string, BleService[], string | null]>([
    [
      'FFE0 with one characteristic that notifies and takes writes',
      [service('FFE0', 'FFE1:NWwR')],
      'ffe1/ffe1',
    ],
    [
      'FFE0 wins over FFF0 because it comes first in the table',
      [service('FFF0', 'FFF1:N', 'FFF2:W'), service('FFE0', 'FFE1:NW')],
      'ffe1/ffe1',
    ],
    [
      'a known service without its write characteristic is skipped',
      [service('FFF0', 'FFF1:N'), service('18F0', '2AF0:N', '2AF1:W')],
      '2af0/2af1',
    ],
    [
      'a known row whose characteristic cannot take writes is skipped; the search by properties finds the channel',
      [service('FFE0', 'FFE1:RN'), service('49535343-FE7D-4AE5-8FA9-9FAFD205E455', 'AAA1:N', 'AAA2:w')],
      'aaa1/aaa2',
    ],
    [
      'a known row whose notify characteristic cannot notify is skipped for the next known row',
      [service('FFF0', 'FFF1:R', 'FFF2:W'), service('18F0', '2AF0:I', '2AF1:w')],
      '2af0/2af1',
    ],
    [
      'a known service in its long form, with the properties it needs',
      [service('0000ffe0-0000-1000-8000-00805f9b34fb', 'ffe1:NW')],
      'ffe1/ffe1',
    ],
    [
      'the long vendor layout',
      [service('E7810A71-73AE-499D-8C15-FAA9AEF0C3F2', 'BEF8D6C9-9C21-4C9E-B632-BD58C1009F9F:NW')],
      'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f/bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
    ],
    [
      'an unknown service: one that indicates and one that writes without response',
      [
        service('1800', '2A00:R'),
        service('49535343-FE7D-4AE5-8FA9-9FAFD205E455', 'AAA1:R', 'AAA2:I', 'AAA3:w'),
      ],
      'aaa2/aaa3',
    ],
    [
      'only standard services',
      [
        service('1800', '2A00:R'),
        service('1801', '2A05:I'),
        service('180A', '2A29:R'),
        service('180F', '2A19:RN'),
      ],
      null,
    ],
    [
      'a standard service with a notify and a write characteristic is still not used',
      [service('180F', '2A19:NW')],
      null,
    ],
    ['no services at all', [], null],
  ])('%s', (_name, services, expected) => {
    expect(pairText(services)).toBe(expected);
  });
});
