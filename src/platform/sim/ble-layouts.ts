import type { BleCharacteristicProperties } from '../ble';

/** One characteristic of a simulated GATT table; properties not listed are off. */
export interface SimCharacteristic {
  readonly uuid: string;
  readonly properties: Partial<BleCharacteristicProperties>;
}

export interface SimService {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristic[];
}

/** A characteristic by its service and its own UUID (the same UUID may appear in several services). */
export interface CharacteristicRef {
  readonly service: string;
  readonly characteristic: string;
}

/** A BLE adapter's GATT table and where its serial channel is, if it has one. */
export interface SimGattLayout {
  readonly services: readonly SimService[];
  /** The characteristic on which the chip's output is notified or indicated. */
  readonly output?: CharacteristicRef;
  /** The characteristic whose writes reach the chip. */
  readonly input?: CharacteristicRef;
}

// What nearly every BLE device has besides its own services. Generic Attribute's Service Changed indicates,
// Device Name is writable on some devices, Battery Level notifies: none of them is a serial channel.
const genericAccess: SimService = {
  uuid: '1800',
  characteristics: [
    { uuid: '2A00', properties: { read: true } },
    { uuid: '2A01', properties: { read: true } },
  ],
};
const genericAttribute: SimService = {
  uuid: '1801',
  characteristics: [{ uuid: '2A05', properties: { indicate: true } }],
};
const deviceInformation: SimService = {
  uuid: '180A',
  characteristics: [
    { uuid: '2A29', properties: { read: true } },
    { uuid: '2A24', properties: { read: true } },
  ],
};

/** The most common clone layout: one characteristic FFE1 that notifies and takes writes. */
export const ffe0Layout: SimGattLayout = {
  services: [
    genericAccess,
    genericAttribute,
    {
      uuid: 'FFE0',
      characteristics: [
        { uuid: 'FFE1', properties: { notify: true, write: true, writeWithoutResponse: true, read: true } },
      ],
    },
  ],
  output: { service: 'FFE0', characteristic: 'FFE1' },
  input: { service: 'FFE0', characteristic: 'FFE1' },
};

/** Notify on FFF1, write on FFF2. */
export const fff0Layout: SimGattLayout = {
  services: [
    genericAccess,
    deviceInformation,
    {
      uuid: 'FFF0',
      characteristics: [
        { uuid: 'FFF1', properties: { notify: true, read: true } },
        { uuid: 'FFF2', properties: { write: true, writeWithoutResponse: true } },
      ],
    },
  ],
  output: { service: 'FFF0', characteristic: 'FFF1' },
  input: { service: 'FFF0', characteristic: 'FFF2' },
};

const vendorService = '49535343-FE7D-4AE5-8FA9-9FAFD205E455';
const vendorOutput = '49535343-1E4D-4BD9-BA61-23C647249616';
const vendorInput = '49535343-8841-43F4-A8D4-ECBE34729BB3';

/** A serial channel in a vendor service outside every known layout, its two characteristics as given. */
function vendorSerial(
  output: SimCharacteristic['properties'],
  input: SimCharacteristic['properties'],
): Required<Pick<SimGattLayout, 'output' | 'input'>> & { readonly service: SimService } {
  return {
    service: {
      uuid: vendorService,
      characteristics: [
        { uuid: vendorOutput, properties: output },
        { uuid: vendorInput, properties: input },
      ],
    },
    output: { service: vendorService, characteristic: vendorOutput },
    input: { service: vendorService, characteristic: vendorInput },
  };
}

const indicatingSerial = vendorSerial({ indicate: true }, { writeWithoutResponse: true });

/**
 * A vendor service outside every known layout: output by indication, input by write without response, so
 * only a search by properties finds it. Device Name is writable here, a trap for a search across services.
 */
export const vendorLayout: SimGattLayout = {
  services: [
    { uuid: '1800', characteristics: [{ uuid: '2A00', properties: { read: true, write: true } }] },
    genericAttribute,
    deviceInformation,
    indicatingSerial.service,
  ],
  output: indicatingSerial.output,
  input: indicatingSerial.input,
};

const notifyingSerial = vendorSerial({ notify: true }, { write: true });

/**
 * A clone that keeps the common FFE0 service for a notify-only status characteristic and has its serial
 * channel in a vendor service: writing to FFE1 fails, so the known layout must not be taken on its UUIDs.
 */
export const ffe0StatusLayout: SimGattLayout = {
  services: [
    genericAccess,
    { uuid: 'FFE0', characteristics: [{ uuid: 'FFE1', properties: { notify: true, read: true } }] },
    notifyingSerial.service,
  ],
  output: notifyingSerial.output,
  input: notifyingSerial.input,
};

/** A device with only the standard services (a watch, a tag): no serial channel. */
export const standardOnlyLayout: SimGattLayout = {
  services: [
    genericAccess,
    genericAttribute,
    deviceInformation,
    { uuid: '180F', characteristics: [{ uuid: '2A19', properties: { read: true, notify: true } }] },
  ],
};
