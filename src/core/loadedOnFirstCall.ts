/** A port whose every method answers with a promise. */
type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * Stands in for a port whose code loads on its first call, so that a store the first screen does not
 * use stays out of the first download. A load that fails is tried again on the next call. `methods`
 * names every method, so that one added to the port and not here fails to compile.
 */
export function loadedOnFirstCall<T extends AsyncPort<T>>(load: () => Promise<T>, methods: { readonly [K in keyof T]: true }): T {
  let loaded: Promise<T> | undefined;
  const port = () => {
    loaded ??= load();
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
  const standIn: Partial<T> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    const call = (...args: unknown[]) =>
      port().then((target) => (target[name] as unknown as (...given: unknown[]) => Promise<unknown>)(...args));
    standIn[name] = call as unknown as T[typeof name];
  }
  return standIn as T;
}
