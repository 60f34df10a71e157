import { useEffect, useState } from "react";
import { log, type OnDemand } from "../common";

/**
 * The module once it has loaded, else null; the first component to ask
 * starts the load and draws again when it arrives. (Not `React.lazy`: its
 * reveal waits on a timer, which a page whose clock is held would never run.)
 */
export function useOnDemand<M>(module: OnDemand<M>, name: string): M | null {
  const [arrived, setArrived] = useState<M | null>(() => module.loaded());
  useEffect(() => {
    if (arrived !== null) return;
    let current = true;
    module.load().then(
      (loaded) => {
        if (current) setArrived(() => loaded);
      },
      (error: unknown) => log.error(`The script of ${name} could not be loaded:`, error),
    );
    return () => {
      current = false;
    };
  }, [arrived, module, name]);
  return arrived;
}
