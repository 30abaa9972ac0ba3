/**
 * Opens a checked web address in a new browser tab, so that the app's own tab (its screens, a chat
 * reply on its way) stays as it is; the new tab gets no handle on the app.
 */
export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
