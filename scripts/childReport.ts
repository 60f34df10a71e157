// The child's side of the start script's IPC channel (see supervisor.ts).

/**
 * Ends a child that cannot start for a reason the person can fix: tells the
 * start script over the channel, or prints the line itself when run alone.
 */
export function refuse(prefix: string, reason: string): void {
  if (process.send) process.send({ type: "refused", reason }, () => process.exit(1));
  else {
    console.error(`[${prefix}] ${reason}`);
    process.exit(1);
  }
}

/** Tells the start script that this child serves. */
export function reportReady(details: Record<string, unknown>): void {
  process.send?.({ type: "ready", ...details });
}
