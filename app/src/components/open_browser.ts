import * as Linking from 'expo-linking';

/** Hands a checked web address to the system browser; a failure is ignored. */
export function openInBrowser(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
