/**
 * A module the page loads when it is first needed instead of at start, so
 * the script parsed before the list is drawn stays small. `loaded()` answers
 * at once (null until the module has arrived); `load()` starts the load or
 * joins the one under way. A failed load is tried again by the next `load()`.
 */
export interface OnDemand<M> {
  loaded(): M | null;
  load(): Promise<M>;
}

export function onDemand<M>(importModule: () => Promise<M>): OnDemand<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    loaded: () => module,
    load: () =>
      (loading ??= importModule().then(
        (arrived) => (module = arrived),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
}
