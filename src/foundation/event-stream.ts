/** A live registration on an `EventStream`; `cancel` stops delivery at once. */
export interface Subscription {
  cancel(): Promise<void>;
}

export interface StreamHandlers {
  /** An error event; it does not end the stream. */
  onError?: (error: unknown) => void;
  /** The stream has ended; nothing follows. */
  onDone?: () => void;
}

/** A sequence of data and error events that may end. */
export interface EventStream<T> {
  readonly isBroadcast: boolean;
  listen(onData: (value: T) => void, handlers?: StreamHandlers): Subscription;
}

export interface ControllerHooks {
  /** The first listener arrived. */
  onListen?: () => void;
  /** The (last) listener cancelled. */
  onCancel?: () => void | Promise<void>;
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

interface Listener<T> {
  onData: (value: T) => void;
  handlers: StreamHandlers;
  active: boolean;
}

function deliver<T>(listener: Listener<T>, event: Event<T>): void {
  if (!listener.active) return;
  switch (event.kind) {
    case 'data':
      listener.onData(event.value);
      break;
    case 'error':
      listener.handlers.onError?.(event.error);
      break;
    case 'done':
      listener.active = false;
      listener.handlers.onDone?.();
      break;
  }
}

/**
 * A single-subscription stream's source. Everything added before the one listener arrives is kept and
 * delivered to it, in order, right after it listens (in a microtask); after that, events are delivered as
 * they are added. A second listener is a programming error.
 */
export class StreamController<T> {
  private listener: Listener<T> | undefined;
  private buffer: Event<T>[] = [];
  private flushing = false;
  private closed = false;
  private listened = false;
  readonly stream: EventStream<T>;

  constructor(private readonly hooks: ControllerHooks = {}) {
    this.stream = { isBroadcast: false, listen: (onData, handlers = {}) => this.listen(onData, handlers) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listener?.active === true;
  }

  add(value: T): void {
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    this.push({ kind: 'done' });
    this.closed = true;
  }

  private push(event: Event<T>): void {
    if (this.closed) throw new Error('No se pueden agregar eventos a un stream cerrado');
    if (this.listener && !this.flushing && this.buffer.length === 0) {
      deliver(this.listener, event);
    } else if (!this.listened || this.listener?.active) {
      this.buffer.push(event);
    }
  }

  private listen(onData: (value: T) => void, handlers: StreamHandlers): Subscription {
    if (this.listened) throw new Error('Este stream admite un solo oyente');
    this.listened = true;
    const listener: Listener<T> = { onData, handlers, active: true };
    this.listener = listener;
    this.hooks.onListen?.();
    if (this.buffer.length > 0) {
      this.flushing = true;
      queueMicrotask(() => {
        // Events added during the flush join the end of the buffer and are delivered in the same pass.
        for (let i = 0; i < this.buffer.length && listener.active; i++) deliver(listener, this.buffer[i]!);
        this.buffer = [];
        this.flushing = false;
      });
    }
    return {
      cancel: async () => {
        if (!listener.active) return;
        listener.active = false;
        this.buffer = [];
        await this.hooks.onCancel?.();
      },
    };
  }
}

/**
 * A broadcast stream's source: any number of listeners, each receiving what is added while it listens.
 * Nothing is buffered; a listener that arrives after the end is told at once that the stream is done.
 */
export class BroadcastStreamController<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;
  readonly stream: EventStream<T>;

  constructor(private readonly hooks: ControllerHooks = {}) {
    this.stream = { isBroadcast: true, listen: (onData, handlers = {}) => this.listen(onData, handlers) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    this.push({ kind: 'done' });
    this.closed = true;
    this.listeners = [];
  }

  private push(event: Event<T>): void {
    if (this.closed) throw new Error('No se pueden agregar eventos a un stream cerrado');
    for (const listener of [...this.listeners]) deliver(listener, event);
  }

  private listen(onData: (value: T) => void, handlers: StreamHandlers): Subscription {
    const listener: Listener<T> = { onData, handlers, active: true };
    if (this.closed) {
      queueMicrotask(() => deliver(listener, { kind: 'done' }));
      return { cancel: async () => void (listener.active = false) };
    }
    this.listeners.push(listener);
    if (this.listeners.length === 1) this.hooks.onListen?.();
    return {
      cancel: async () => {
        if (!listener.active) return;
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
        if (this.listeners.length === 0) await this.hooks.onCancel?.();
      },
    };
  }
}

/**
 * The first data event of `stream` that satisfies `test`. `cancel` gives up waiting (the promise then never
 * settles); an end of the stream before a match rejects.
 */
export function firstWhere<T>(
  stream: EventStream<T>,
  test: (value: T) => boolean,
): { promise: Promise<T>; cancel: () => Promise<void> } {
  let subscription: Subscription | undefined;
  let settled = false;
  const promise = new Promise<T>((resolve, reject) => {
    subscription = stream.listen(
      (value) => {
        if (settled || !test(value)) return;
        settled = true;
        void subscription?.cancel();
        resolve(value);
      },
      {
        onDone: () => {
          if (settled) return;
          settled = true;
          reject(new Error('El stream terminó sin el evento esperado'));
        },
      },
    );
  });
  return {
    promise,
    cancel: async () => {
      settled = true;
      await subscription?.cancel();
    },
  };
}
