import { describe, expect, it } from 'vitest';
import { BroadcastStreamController } from '../foundation/event-stream';
import { latin1Decode } from '../foundation/latin1';
import { PlatformException } from '../platform/platform-exception';
import type { ChannelValue, SerialBridge } from '../platform/serial-bridge';
import { BluetoothElmTransport } from './bluetooth-transport';
import { ElmConnection, ElmDisconnectedException, ElmException } from './elm-connection';

/** A native bridge played by hand: the test answers each call and pushes events when it likes. */
function handBridge() {
  let nativeListeners = 0;
  const events = new BroadcastStreamController<unknown>({
    onListen: () => nativeListeners++,
    onCancel: () => void nativeListeners--,
  });
  const calls: Array<[string, ChannelValue | undefined]> = [];
  let answer: (method: string, args: ChannelValue | undefined) => Promise<ChannelValue> = async () => null;
  const bridge: SerialBridge = {
    requests: {
      name: 'torvanta/spp',
      invokeMethod: (method, args) => {
        calls.push([method, args]);
        return answer(method, args);
      },
    },
    events: { name: 'torvanta/spp/input', receiveBroadcastStream: () => events.stream },
  };
  return {
    bridge,
    calls,
    push: (event: unknown) => events.add(event),
    answerWith: (fn: typeof answer) => (answer = fn),
    nativeListeners: () => nativeListeners,
  };
}

function collect(transport: BluetoothElmTransport) {
  const seen: string[] = [];
  transport.input.listen((chunk) => seen.push(latin1Decode(chunk)), { onDone: () => seen.push('(fin)') });
  return seen;
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('connect', () => {
  it('replays events that arrived before the "connect" answer, in order, then passes new ones through', async () => {
    const h = handBridge();
    h.answerWith(async (method) => {
      if (method !== 'connect') return null;
      h.push({ id: 7, data: bytes('ELM') });
      h.push({ id: 3, data: bytes('other connection') });
      h.push({ id: 7, data: bytes('327') });
      return { id: 7, method: 'rfcomm', extra: true };
    });
    const transport = await BluetoothElmTransport.connect(h.bridge, '00:1D:A5:68:98:8B');
    expect([transport.id, transport.method]).toEqual([7, 'rfcomm']);
    expect(h.calls[0]).toEqual(['connect', { address: '00:1D:A5:68:98:8B' }]);
    const seen = collect(transport);
    h.push({ id: 7, data: bytes(' v1.5') });
    await tick();
    expect(seen).toEqual(['ELM', '327', ' v1.5']);
  });

  it('ends the input right after connect when "closed" came before the answer', async () => {
    const h = handBridge();
    h.answerWith(async () => {
      h.push({ id: 1, data: bytes('>'), closed: true });
      return { id: 1, method: 'rfcomm' };
    });
    const seen = collect(await BluetoothElmTransport.connect(h.bridge, 'A'));
    await tick();
    expect(seen).toEqual(['>', '(fin)']);
  });

  it('wraps a channel error in the Spanish message with its detail', async () => {
    const h = handBridge();
    h.answerWith(async () => {
      throw new PlatformException('connect_failed', 'read failed, socket might closed or timeout');
    });
    const failure = BluetoothElmTransport.connect(h.bridge, 'A');
    await expect(failure).rejects.toBeInstanceOf(ElmException);
    await expect(failure).rejects.toThrow(
      'No se pudo conectar al adaptador. Revisa que esté conectado al puerto OBD2 con la luz encendida y cierra otras apps OBD (solo acepta una conexión).\nDetalle: read failed, socket might closed or timeout',
    );
  });

  it.each([[null], [{ id: '1', method: 'rfcomm' }], [{ id: 1.5, method: 'x' }], [{ id: 1 }]])(
    'fails with a type error, outside the adapter family, for the answer %j',
    async (answer) => {
      const h = handBridge();
      h.answerWith(async () => answer);
      const failure = BluetoothElmTransport.connect(h.bridge, 'A');
      await expect(failure).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('listens to the native event channel once for the whole run', async () => {
    const h = handBridge();
    let nextId = 1;
    h.answerWith(async (method) => (method === 'connect' ? { id: nextId++, method: 'rfcomm' } : null));
    const first = await BluetoothElmTransport.connect(h.bridge, 'A');
    await first.close();
    const second = await BluetoothElmTransport.connect(h.bridge, 'A');
    await second.close();
    await expect(
      BluetoothElmTransport.connect(
        { ...h.bridge, requests: { ...h.bridge.requests, invokeMethod: async () => 5 } },
        'A',
      ),
    ).rejects.toBeInstanceOf(TypeError);
    expect(h.nativeListeners()).toBe(1);
  });
});

describe('events of an open connection', () => {
  async function open() {
    const h = handBridge();
    h.answerWith(async () => ({ id: 2, method: 'rfcomm' }));
    const transport = await BluetoothElmTransport.connect(h.bridge, 'A');
    return { h, transport, seen: collect(transport) };
  }

  it('ignores other ids, data that is not a byte array and "closed" values other than true', async () => {
    const { h, seen } = await open();
    h.push({ id: 9, data: bytes('x'), closed: true });
    h.push({ id: 2, data: [65, 66] });
    h.push({ id: 2, data: 'AB' });
    h.push({ id: 2, closed: 'true' });
    h.push({ id: 2, closed: 1 });
    h.push('garbage');
    h.push(null);
    h.push({ id: '2', data: bytes('x') });
    h.push({ id: 2, data: bytes('OK') });
    await tick();
    expect(seen).toEqual(['OK']);
  });

  it('delivers the data of an event that also closes, then ends, and ignores what follows', async () => {
    const { h, seen } = await open();
    h.push({ id: 2, data: bytes('41 00'), closed: true });
    h.push({ id: 2, data: bytes('late') });
    await tick();
    expect(seen).toEqual(['41 00', '(fin)']);
  });

  it('close stops the events, ends the input and closes the socket', async () => {
    const { h, transport, seen } = await open();
    await transport.close();
    h.push({ id: 2, data: bytes('late') });
    await tick();
    expect(seen).toEqual(['(fin)']);
    expect(h.calls.at(-1)).toEqual(['close', undefined]);
  });
});

describe('write', () => {
  it('sends a copy of the bytes, and turns a refused write into the lost-link failure', async () => {
    const h = handBridge();
    h.answerWith(async () => ({ id: 4, method: 'rfcomm' }));
    const transport = await BluetoothElmTransport.connect(h.bridge, 'A');
    h.answerWith(async () => null);
    const data = bytes('ATZ\r');
    await transport.write(data);
    const sent = h.calls.at(-1)!;
    expect(sent[0]).toBe('write');
    expect((sent[1] as { data: Uint8Array }).data).toEqual(data);
    expect((sent[1] as { data: Uint8Array }).data).not.toBe(data);

    h.answerWith(async () => {
      throw new PlatformException('write_failed', 'Broken pipe');
    });
    await expect(transport.write(data)).rejects.toBeInstanceOf(ElmDisconnectedException);
    const connection = new ElmConnection(transport, () => {});
    await expect(connection.send('0100', 10000)).rejects.toThrow(
      'No se pudo enviar el comando 0100: Se perdió la conexión Bluetooth con el adaptador.',
    );
  });
});
