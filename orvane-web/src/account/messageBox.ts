/**
 * The platform's modal message box: inside the desktop shell and in a
 * browser alike, the window's own alert, which waits until it is closed.
 */
export function showMessageBox(text: string): void {
  window.alert(text);
}
