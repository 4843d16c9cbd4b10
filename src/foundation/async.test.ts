import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from './completer';
import { TimeoutError, delay, withTimeout } from './async';

afterEach(() => {
  vi.useRealTimers();
});

describe('Completer', () => {
  it('settles once, with a value or an error', async () => {
    const ok = new Completer<number>();
    expect(ok.isCompleted).toBe(false);
    ok.complete(7);
    expect(ok.isCompleted).toBe(true);
    await expect(ok.promise).resolves.toBe(7);
    expect(() => ok.complete(8)).toThrow();

    const bad = new Completer<number>();
    bad.completeError(new Error('no'));
    await expect(bad.promise).rejects.toThrow('no');
    expect(() => bad.completeError(new Error('again'))).toThrow();
  });

  it('does not report an unhandled rejection when failed before anyone waits', async () => {
    const seen: unknown[] = [];
    const onUnhandled = (e: unknown) => seen.push(e);
    process.on('unhandledRejection', onUnhandled);
    const c = new Completer<void>();
    c.completeError(new Error('early'));
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onUnhandled);
    expect(seen).toEqual([]);
  });
});

describe('withTimeout and delay', () => {
  it('passes the outcome through when it comes in time', async () => {
    vi.useFakeTimers();
    const done = withTimeout(
      delay(999).then(() => 'ok'),
      1000,
    );
    await vi.advanceTimersByTimeAsync(999);
    await expect(done).resolves.toBe('ok');
    await expect(withTimeout(Promise.reject(new Error('x')), 1000)).rejects.toThrow('x');
  });

  it('rejects with TimeoutError at the limit and calls onTimeout once', async () => {
    vi.useFakeTimers();
    let aborted = 0;
    const late = withTimeout(delay(5000), 1000, () => aborted++);
    const check = expect(late).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(999);
    expect(aborted).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    await vi.advanceTimersByTimeAsync(5000);
    expect(aborted).toBe(1);
  });
});
