import type { ComponentType } from "react";
import { onDemand } from "../common";
import { useOnDemand } from "./useOnDemand";

/** A component whose script loads when it is first drawn; `load` fetches it ahead. */
export type OnDemandComponent<P extends object> = ComponentType<P> & { load(): Promise<unknown> };

/**
 * Stands for the component `name` of a module loaded the first time the
 * stand-in is drawn, so that the script parsed at start stays small. Nothing
 * is drawn in its place while the script loads (a local file: a moment);
 * once loaded, it is drawn at once wherever it is used.
 */
export function onDemandComponent<P extends object, N extends string>(
  importModule: () => Promise<Record<N, ComponentType<P>>>,
  name: N,
): OnDemandComponent<P> {
  const module = onDemand(importModule);
  function Loaded(props: P) {
    const Component: ComponentType<P> | undefined = useOnDemand(module, name)?.[name];
    return Component === undefined ? null : <Component {...props} />;
  }
  Loaded.displayName = `OnDemand(${name})`;
  return Object.assign(Loaded, { load: module.load });
}
