/** A one-shot slot: a promise plus the means to settle it from outside, once. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private settle!: (value: T) => void;
  private fail!: (error: unknown) => void;
  private completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
    // A slot failed before anyone awaits it is not an unhandled rejection: the waiter will see it.
    this.promise.catch(() => {});
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T): void {
    if (this.completed) throw new Error('Completer ya completado');
    this.completed = true;
    this.settle(value);
  }

  completeError(error: unknown): void {
    if (this.completed) throw new Error('Completer ya completado');
    this.completed = true;
    this.fail(error);
  }
}
