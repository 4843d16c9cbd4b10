import { latin1Decode } from '../src/foundation/latin1';
import { StreamController } from '../src/foundation/event-stream';
import { benchmark, timePerCall } from './harness';

// The adapter link decodes every received chunk and passes it through a stream; both sit on the hot path.
benchmark('Latin-1 y streams', async () => {
  const chunk = Uint8Array.from('41 0C 1A F8\r41 0D 00\r\r>', (c) => c.charCodeAt(0));
  const decode = await timePerCall(() => latin1Decode(chunk));
  const controller = new StreamController<Uint8Array>();
  let bytes = 0;
  controller.stream.listen((c) => (bytes += c.length));
  const deliver = await timePerCall(() => controller.add(chunk));
  if (bytes === 0) throw new Error('el stream no entregó nada');
  return [
    { name: 'decodificar un fragmento de 24 bytes', value: decode.meanMs * 1000, unit: 'µs' },
    { name: 'entregar un fragmento por un stream', value: deliver.meanMs * 1000, unit: 'µs' },
  ];
});
