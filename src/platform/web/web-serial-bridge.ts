import { BroadcastStreamController, type EventStream } from '../../foundation/event-stream';
import { PlatformException } from '../platform-exception';
import {
  isChannelMap,
  sppChannelName,
  sppEventChannelName,
  type ChannelValue,
  type EventChannel,
  type MethodChannel,
  type SerialBridge,
} from '../serial-bridge';
import type { GrantedSerialPorts } from './granted-serial-ports';
import { browserFailure } from './web-failure';

/** What the log says about how the socket was opened. */
export const webSerialMethod = 'del navegador (Web Serial, SPP)';

/** ELM327 chips speak 38400 baud on their serial side; over RFCOMM the rate is not used, but it must be given. */
const baudRate = 38_400;

interface OpenSocket {
  readonly id: number;
  readonly port: SerialPort;
  readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  readonly writer: WritableStreamDefaultWriter<Uint8Array>;
  readonly onDisconnect: () => void;
  ending: Promise<void> | null;
}

/**
 * The app's serial bridge over Web Serial: "connect" opens an allowed Bluetooth serial port, its readable
 * stream becomes {"id", "data"} events, "write" goes to its writable stream, and the port's end (closed, lost,
 * disconnected) becomes one {"id", "closed": true}. Like the native side it keeps at most one open port.
 */
export class WebSerialBridge implements SerialBridge {
  readonly requests: MethodChannel;
  readonly events: EventChannel;

  private readonly eventController = new BroadcastStreamController<unknown>();
  private socket: OpenSocket | null = null;
  private nextId = 1;

  constructor(private readonly ports: GrantedSerialPorts) {
    this.requests = { name: sppChannelName, invokeMethod: (method, args) => this.invoke(method, args) };
    const stream: EventStream<unknown> = this.eventController.stream;
    this.events = { name: sppEventChannelName, receiveBroadcastStream: () => stream };
  }

  private async invoke(method: string, args: ChannelValue | undefined): Promise<ChannelValue> {
    switch (method) {
      case 'connect':
        return this.connect(args);
      case 'write':
        return this.write(args);
      case 'close':
        if (this.socket) await this.end(this.socket);
        return null;
      default:
        throw new PlatformException('notImplemented', `El puente Bluetooth no conoce el método "${method}"`);
    }
  }

  private async connect(args: ChannelValue | undefined): Promise<ChannelValue> {
    const address = isChannelMap(args) ? args.address : undefined;
    if (typeof address !== 'string' || address === '') {
      throw new PlatformException('badArguments', 'Falta la dirección Bluetooth del adaptador');
    }
    const port = this.ports.port(address);
    if (!port) {
      throw new PlatformException(
        'connectFailed',
        `El navegador ya no permite abrir ${address}; búscalo otra vez con el radar`,
      );
    }
    if (this.socket) await this.end(this.socket);
    try {
      await port.open({ baudRate });
    } catch (error) {
      throw browserFailure(error, 'No se pudo abrir el puerto serie');
    }
    if (!port.readable || !port.writable) {
      await port.close().catch(() => {});
      throw new PlatformException('connectFailed', 'El puerto serie se cerró al abrirlo');
    }
    const socket: OpenSocket = {
      id: this.nextId++,
      port,
      reader: port.readable.getReader(),
      writer: port.writable.getWriter(),
      // The adapter went away (switched off, out of range): the port says so before its stream errors.
      onDisconnect: () => void this.end(socket),
      ending: null,
    };
    port.addEventListener('disconnect', socket.onDisconnect);
    this.socket = socket;
    void this.read(socket);
    return { id: socket.id, method: webSerialMethod };
  }

  private async read(socket: OpenSocket): Promise<void> {
    try {
      for (;;) {
        const { value, done } = await socket.reader.read();
        if (done) break;
        if (value && value.length > 0) this.eventController.add({ id: socket.id, data: value });
      }
    } catch {
      // The link was lost; the end below reports it.
    }
    await this.end(socket);
  }

  private async write(args: ChannelValue | undefined): Promise<ChannelValue> {
    const data = isChannelMap(args) ? args.data : undefined;
    if (!(data instanceof Uint8Array)) {
      throw new PlatformException('badArguments', 'Falta "data" con los bytes a enviar');
    }
    const socket = this.socket;
    if (!socket) throw new PlatformException('notConnected', 'No hay un puerto serie abierto');
    try {
      await socket.writer.write(Uint8Array.from(data));
    } catch (error) {
      throw browserFailure(error, 'No se pudo escribir al adaptador');
    }
    return null;
  }

  /**
   * Ends the socket once, whoever asks first (the app, the lost link, the disconnect event): says so at once,
   * so no command waits on a dead link, then frees the port for the next connection.
   */
  private end(socket: OpenSocket): Promise<void> {
    socket.ending ??= (async () => {
      if (this.socket === socket) this.socket = null;
      socket.port.removeEventListener('disconnect', socket.onDisconnect);
      this.eventController.add({ id: socket.id, closed: true });
      await socket.reader.cancel().catch(() => {});
      socket.reader.releaseLock();
      socket.writer.releaseLock();
      await socket.port.close().catch(() => {});
    })();
    return socket.ending;
  }
}
