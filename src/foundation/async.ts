/** A time limit ran out before the awaited work finished. */
export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`Se agotó el tiempo de espera (${ms} ms)`);
    this.name = 'TimeoutError';
  }
}

/** Waits `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits for `work` at most `ms` milliseconds; past that, rejects with `TimeoutError` and calls `onTimeout`
 * (for example to abort a request on the wire). A late outcome of `work` is ignored.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new TimeoutError(ms));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Runs `work` once the page has a quiet moment (after drawing what it was drawing), and within `latestMs` in
 * any case; where the runtime cannot say (Node, some web views), after a short wait. For fetching ahead what
 * will be needed soon without slowing down what is needed now.
 */
export function whenIdle(work: () => void, latestMs = 2_000): void {
  const { requestIdleCallback } = globalThis as {
    requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  };
  if (requestIdleCallback) requestIdleCallback(() => work(), { timeout: latestMs });
  else setTimeout(work, Math.min(latestMs, 200));
}
