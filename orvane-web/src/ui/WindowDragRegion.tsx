import { useTheme } from "./theme/themeProvider";

/**
 * The band at the top of the window by which the user moves it: the
 * window-control band of the shell's hidden title bar (no height outside
 * the shell). Links and buttons drawn over it stay clickable (global style).
 */
export function WindowDragRegion() {
  const height = useTheme().theme.palette.topSafeAreaHeightForDesktop;
  return (
    <div className="orvane-window-drag-region orvane-drag-region" style={{ height }} aria-hidden="true" />
  );
}
