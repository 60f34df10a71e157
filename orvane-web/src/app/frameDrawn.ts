let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/**
 * Settles once the frame (the task list with its rows) has been committed
 * and the browser has had its turn to paint: work that can wait for the
 * first paint (loading the service client's library) waits for this.
 */
export function frameDrawn(): Promise<void> {
  return drawn;
}

/**
 * Called by the frame after its first commit. The message hop puts what
 * waits behind the task the browser paints in, without a timer (a page
 * whose clock is held still gets there).
 */
export function noteFrameCommitted(): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    markDrawn();
  };
  channel.port2.postMessage(null);
}
