// The shell's logic, for tests and the entry script.
export { App, windowSizes } from "./app";
export { DesktopEvents } from "./desktopEvents";
export { environment, quitDelayMs, rendererAppName, rendererAppPort, storagePartition } from "./environment";
export { allowedExternalAddress, isWebAddress } from "./externalAddress";
export { Main, startShell } from "./shell";
export { SquirrelEvents } from "./squirrelEvents";
export type * from "./platform";
