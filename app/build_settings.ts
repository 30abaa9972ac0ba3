// The app's build settings, in one place: the backend origin, the version and the maker's web
// domain, read when the app is built (app.config.ts) and carried into it as `extra`; the store
// takes the version from here too.

export interface BuildSettings {
  apiBase: string;
  appVersion: string;
  makerDomain: string;
}

/** The version users see (the about screen) and the backend is told (x-app-version). */
export const APP_VERSION = '0.1.0';

const DEV_API_BASE = 'http://127.0.0.1:8787';
/** Hosts that are this machine: plain http to them is no risk. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Reads and checks the settings; throws with a readable message on a bad value. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const production = env.NODE_ENV === 'production';
  const raw = env.EXPO_PUBLIC_API_BASE?.trim();
  if (!raw && production) {
    throw new Error('EXPO_PUBLIC_API_BASE is not set: give the backend origin, e.g. https://api.example.org');
  }
  return {
    apiBase: checkOrigin(raw || DEV_API_BASE, production),
    appVersion: APP_VERSION,
    // No made-up default: without the setting the about screen names the maker alone.
    makerDomain: env.EXPO_PUBLIC_MAKER_DOMAIN?.trim() ?? '',
  };
}

/** An origin: scheme, host and optional port, nothing else, no trailing slash. */
export function checkOrigin(value: string, production: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE is not an address: ${value}`);
  }
  if (url.origin !== value) {
    throw new Error(`EXPO_PUBLIC_API_BASE must be an origin without path or trailing slash: ${value}`);
  }
  const plainHttpAllowed = !production || LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainHttpAllowed)) {
    throw new Error(`EXPO_PUBLIC_API_BASE must use https (plain http only for local backends): ${value}`);
  }
  return value;
}

/** Plain http is let through only to a loopback backend in a development build. */
export function allowsCleartext(apiBase: string, production: boolean): boolean {
  return !production && new URL(apiBase).protocol === 'http:' && LOOPBACK.has(new URL(apiBase).hostname);
}
