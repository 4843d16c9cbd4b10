/** An object whose every member is an asynchronous method. */
type AsyncMethods<T> = {
  [K in keyof T]: (...args: never[]) => Promise<unknown>;
};

/**
 * A port whose implementation is fetched at its first use, so that what the app loads to start does not carry
 * code for something used later (or never) in a visit. A failed fetch (offline before the app was ever cached)
 * is tried again at the next use. Only for ports whose members are all asynchronous methods; `methods` names
 * every one of them.
 */
export function loadedOnFirstUse<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  let loading: Promise<T> | null = null;
  const ready = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = async (...args: never[]) => {
      const target = await ready();
      // Called on the implementation, so that its methods keep their own `this`.
      return target[name].call(target, ...args);
    };
  }
  return port as T;
}
