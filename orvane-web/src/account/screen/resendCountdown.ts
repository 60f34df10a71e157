import { useEffect, useState } from "react";
import { nowMs } from "../../common";

/** A new code may be asked for this long after the answer to the last request. */
export const RESEND_WAIT_MS = 60_000;

/** Whole seconds left until `resendAtMs`, counting a started second; 0 once it has passed. */
export function secondsUntil(resendAtMs: number, currentMs: number): number {
  return Math.max(0, Math.ceil((resendAtMs - currentMs) / 1000));
}

/** The seconds left until `resendAtMs`, counted down once per second. */
export function useRemainingSeconds(resendAtMs: number): number {
  const [remaining, setRemaining] = useState(() => secondsUntil(resendAtMs, nowMs()));
  useEffect(() => {
    const update = () => {
      const left = secondsUntil(resendAtMs, nowMs());
      setRemaining(left);
      return left;
    };
    if (update() === 0) return;
    const timer = setInterval(() => {
      if (update() === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [resendAtMs]);
  return remaining;
}
