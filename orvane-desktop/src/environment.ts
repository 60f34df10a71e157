/** The shell's build record; `version` is part of the installed folder name ("app-" + version). */
export const environment = {
  version: "0.0.19",
} as const;

/** Port of the development page server (the page's Vite server listens there). */
export const rendererAppPort = 4200;

/** Folder, beside the shell's own folder, that holds the built interface page. */
export const rendererAppName = "orvane-web";

/**
 * Time the page gets between the "app-will-quit" notice and the process exit,
 * and between the installer's updater ending and the quit: one second is enough
 * for the page's in-flight backend writes and short enough to feel immediate.
 */
export const quitDelayMs = 1000;

/** Storage partition of the main window; "persist:" keeps the page's storage across restarts. */
export const storagePartition = "persist:orvane";

/** Height of the overlaid window-controls band in CSS pixels; the page's headers allow for it. */
export const titleBarOverlayHeight = 30;
