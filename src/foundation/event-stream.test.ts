import { describe, expect, it } from 'vitest';
import { BroadcastStreamController, StreamController, firstWhere } from './event-stream';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function record<T>() {
  const seen: string[] = [];
  return {
    seen,
    onData: (v: T) => seen.push(`data:${String(v)}`),
    handlers: { onError: (e: unknown) => seen.push(`error:${String(e)}`), onDone: () => seen.push('done') },
  };
}

describe('StreamController (single subscription)', () => {
  it('keeps data, errors and the end until listened, then delivers them in order', async () => {
    const c = new StreamController<number>();
    c.add(1);
    c.addError('boom');
    c.add(2);
    c.close();
    const r = record<number>();
    c.stream.listen(r.onData, r.handlers);
    expect(r.seen).toEqual([]); // delivered right after listen, not inside it
    await tick();
    expect(r.seen).toEqual(['data:1', 'error:boom', 'data:2', 'done']);
  });

  it('keeps order when events arrive while the buffer is being delivered', async () => {
    const c = new StreamController<number>();
    c.add(1);
    const r = record<number>();
    c.stream.listen(r.onData, r.handlers);
    c.add(2); // arrives before the buffered 1 was delivered
    await tick();
    c.add(3);
    expect(r.seen).toEqual(['data:1', 'data:2', 'data:3']);
  });

  it('error events do not end the stream', async () => {
    const c = new StreamController<number>();
    const r = record<number>();
    c.stream.listen(r.onData, r.handlers);
    c.addError('x');
    c.add(5);
    expect(r.seen).toEqual(['error:x', 'data:5']);
    expect(c.isClosed).toBe(false);
  });

  it('delivers nothing after cancel and refuses a second listener', async () => {
    let cancelled = 0;
    const c = new StreamController<number>({ onCancel: () => void cancelled++ });
    c.add(1);
    const r = record<number>();
    const sub = c.stream.listen(r.onData, r.handlers);
    await sub.cancel();
    c.add(2);
    c.close();
    await tick();
    expect(r.seen).toEqual([]);
    expect(cancelled).toBe(1);
    expect(() => c.stream.listen(() => {})).toThrow();
  });

  it('refuses events after close', () => {
    const c = new StreamController<number>();
    c.close();
    c.close(); // closing twice is harmless
    expect(() => c.add(1)).toThrow();
  });
});

describe('BroadcastStreamController', () => {
  it('delivers to every current listener and buffers nothing', async () => {
    const c = new BroadcastStreamController<string>();
    c.add('lost');
    const a = record<string>();
    const b = record<string>();
    const subA = c.stream.listen(a.onData, a.handlers);
    c.stream.listen(b.onData, b.handlers);
    c.add('x');
    await subA.cancel();
    c.add('y');
    c.close();
    expect(a.seen).toEqual(['data:x']);
    expect(b.seen).toEqual(['data:x', 'data:y', 'done']);
  });

  it('tells a listener that arrives after the end that it is done', async () => {
    const c = new BroadcastStreamController<string>();
    c.close();
    const r = record<string>();
    c.stream.listen(r.onData, r.handlers);
    await tick();
    expect(r.seen).toEqual(['done']);
  });

  it('runs onListen for the first listener and onCancel when the last one leaves', async () => {
    const calls: string[] = [];
    const c = new BroadcastStreamController<number>({
      onListen: () => calls.push('listen'),
      onCancel: () => void calls.push('cancel'),
    });
    const s1 = c.stream.listen(() => {});
    const s2 = c.stream.listen(() => {});
    await s1.cancel();
    await s2.cancel();
    expect(calls).toEqual(['listen', 'cancel']);
  });
});

describe('firstWhere', () => {
  it('answers the first matching event and stops listening', async () => {
    const c = new BroadcastStreamController<number>();
    const wait = firstWhere(c.stream, (n) => n > 1);
    c.add(1);
    c.add(2);
    await expect(wait.promise).resolves.toBe(2);
    expect(c.hasListener).toBe(false);
  });

  it('rejects when the stream ends first', async () => {
    const c = new BroadcastStreamController<number>();
    const wait = firstWhere(c.stream, () => true);
    c.close();
    await expect(wait.promise).rejects.toThrow();
  });
});
