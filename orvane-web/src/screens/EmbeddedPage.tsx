/**
 * A configured web page shown inside a screen. The page is sandboxed: it may
 * run its own scripts and open windows, but it cannot navigate or reach the
 * application around it. Without an address nothing is drawn: an empty
 * frame address would load this application inside itself.
 */
export function EmbeddedPage({ address, title }: { address: string; title: string }) {
  if (!address) return null;
  return (
    <iframe
      className="orvane-embedded-page"
      src={address}
      title={title}
      scrolling="no"
      referrerPolicy="no-referrer"
      sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-forms"
    />
  );
}
