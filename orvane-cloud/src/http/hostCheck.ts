// The names a page on this machine uses for the service. A request naming any
// other host reached the loopback socket under a name it does not own, which
// is what a foreign page does after rebinding its own name to 127.0.0.1.
const LOOPBACK_NAMES = ["127.0.0.1", "localhost"];

/** Whether a Host header is this service's own loopback name and port. */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const given = host.toLowerCase();
  return LOOPBACK_NAMES.some((name) => given === `${name}:${port}` || (port === 80 && given === name));
}
