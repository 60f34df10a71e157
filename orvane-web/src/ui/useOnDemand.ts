import { useEffect, useState } from "react";
import { log, type OnDemand } from "../common";

/**
 * The module once it has loaded, else null; the first component to ask
 * starts the load and draws again when it arrives. (Not `React.lazy`: its
 * reveal waits on a timer, which a page whose clock is held would never run.)
 * `askAgain`, given a function that asks for the module anew (which also
 * tries a failed load again), hands it to whoever may need the module
 * before it is there, and returns how to take it back; keep it the same
 * function from one drawing to the next.
 */
export function useOnDemand<M>(
  module: OnDemand<M>,
  name: string,
  askAgain?: (ask: () => void) => () => void,
): M | null {
  const [arrived, setArrived] = useState<M | null>(() => module.loaded());
  useEffect(() => {
    if (arrived !== null) return;
    let current = true;
    const load = () =>
      module.load().then(
        (loaded) => {
          if (current) setArrived(() => loaded);
        },
        (error: unknown) => log.error(`The script of ${name} could not be loaded:`, error),
      );
    void load();
    const takeBack = askAgain?.(() => void load());
    return () => {
      current = false;
      takeBack?.();
    };
  }, [arrived, module, name, askAgain]);
  return arrived;
}
