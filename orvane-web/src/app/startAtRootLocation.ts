/** The location starts at "/" whenever the page loads, whatever fragment the address carried. */
export function startAtRootLocation(): void {
  if (window.location.hash !== "" && window.location.hash !== "#/") {
    window.history.replaceState(null, "", `${window.location.pathname}${window.location.search}#/`);
  }
}
