/** Something fetched the first time it is asked for (code, mostly) and kept from then on; a failure is tried again. */
export class OnDemand<T> {
  private value: T | undefined;
  private loading: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The value, once it has arrived. */
  get loaded(): T | undefined {
    return this.value;
  }

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
