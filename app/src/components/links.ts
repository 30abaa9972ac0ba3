import { openInBrowser } from './open_browser';

// An absolute http or https address with a host and no white space or control characters.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#@]+(?:[/?#][^\s]*)?$/i;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The address as it should be handed to the system browser, or null when it must not be opened:
 * only absolute http and https addresses are, so a backend text like "javascript:…", "intent:…"
 * or "file:…" never reaches another application.
 */
export function webAddress(address: string): string | null {
  const text = address.trim();
  return WEB_ADDRESS.test(text) && !CONTROL.test(text) ? text : null;
}

/**
 * Opens a web address in the system browser (on the web: a new tab); anything else, and any
 * failure, is ignored.
 */
export function openLink(address: string): void {
  const url = webAddress(address);
  if (url !== null) openInBrowser(url);
}
