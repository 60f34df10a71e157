// Runs once before the browser test files, which run side by side, each
// with a development server of its own. Those servers share one folder of
// bundled dependencies; it is filled here, before any of them starts, so no
// server rewrites it while another serves from it.
import { findChromium, launchBrowser } from "./browser";
import { startPageServer, warmUp } from "./pageServer";

export default async function fillDependencyCache(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) return; // the files skip themselves with a notice (or fail in CI)
  const server = await startPageServer();
  const browser = await launchBrowser(chromium);
  try {
    const url = server.resolvedUrls!.local[0];
    // A first load can find dependencies the start-up scan missed and
    // bundle them again; the second load then meets the finished folder.
    await warmUp(browser, url);
    await warmUp(browser, url);
  } finally {
    await browser.close();
    await server.close();
  }
}
