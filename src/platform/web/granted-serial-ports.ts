import type { ClassicDevice } from '../classic-bluetooth';

/** The Serial Port Profile: the service class of the serial port that classic ELM327 adapters offer. */
export const sppServiceClassId = '00001101-0000-1000-8000-00805f9b34fb';

/** What the serial chooser is asked for: Bluetooth serial ports (SPP) only. */
export function serialChooserOptions(): SerialPortRequestOptions {
  return {
    filters: [{ bluetoothServiceClassId: sppServiceClassId }],
    allowedBluetoothServiceClassIds: [sppServiceClassId],
  };
}

/**
 * The serial ports this app may open, under the address the rest of the app knows them by. A browser tells
 * neither the Bluetooth name nor the address of a port, so each port gets a number in the order it was first
 * seen, which stays the same for the whole run.
 */
export class GrantedSerialPorts {
  private readonly byAddress = new Map<string, SerialPort>();
  private readonly byPort = new Map<SerialPort, ClassicDevice>();

  constructor(readonly serial: Serial | null) {}

  /** The ports the user allowed, now or in an earlier run. */
  async granted(): Promise<ClassicDevice[]> {
    if (!this.serial) return [];
    return (await this.serial.getPorts()).map((port) => this.deviceOf(port));
  }

  /** The device record of a port, numbering it the first time it is seen. */
  deviceOf(port: SerialPort): ClassicDevice {
    let device = this.byPort.get(port);
    if (!device) {
      const number = this.byPort.size + 1;
      device = { address: `Puerto serie ${number}`, name: `Adaptador OBD ${number}` };
      this.byPort.set(port, device);
      this.byAddress.set(device.address, port);
    }
    return device;
  }

  port(address: string): SerialPort | undefined {
    return this.byAddress.get(address);
  }
}
