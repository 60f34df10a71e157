import { startShell, type Main } from "../src/shell";
import { FakePlatform } from "./fakePlatform";

/** Starts the shell on a fresh fake platform, after `setup` has shaped it. */
export function launch(setup: (platform: FakePlatform) => void = () => {}): {
  platform: FakePlatform;
  main: Main;
} {
  const platform = new FakePlatform();
  setup(platform);
  const main = startShell(platform);
  return { platform, main };
}

/** Starts the shell and lets the platform report "ready": the main window exists. */
export function launchReady(setup?: (platform: FakePlatform) => void) {
  const launched = launch(setup);
  launched.platform.app.events.emit("ready");
  const window = launched.platform.mainWindowCreated;
  if (!window) throw new Error("no main window was created");
  return { ...launched, window };
}
