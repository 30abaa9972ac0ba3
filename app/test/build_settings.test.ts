import { allowsCleartext, readBuildSettings } from '../app.config';
import eas from '../eas.json';

describe('build settings', () => {
  const cases: [string, Record<string, string>, string | RegExp][] = [
    [
      'production https origin',
      { NODE_ENV: 'production', EXPO_PUBLIC_API_BASE: 'https://api.example.org' },
      'https://api.example.org',
    ],
    [
      'origin with a port',
      { NODE_ENV: 'production', EXPO_PUBLIC_API_BASE: 'https://api.example.org:8443' },
      'https://api.example.org:8443',
    ],
    [
      'loopback over http in production',
      { NODE_ENV: 'production', EXPO_PUBLIC_API_BASE: 'http://127.0.0.1:8787' },
      'http://127.0.0.1:8787',
    ],
    [
      'local network over http in development',
      { EXPO_PUBLIC_API_BASE: 'http://192.168.1.20:8787' },
      'http://192.168.1.20:8787',
    ],
    ['development without a value', {}, 'http://127.0.0.1:8787'],
    ['production without a value', { NODE_ENV: 'production' }, /is not set/],
    [
      'trailing slash',
      { EXPO_PUBLIC_API_BASE: 'https://api.example.org/' },
      /without path or trailing slash/,
    ],
    ['a path', { EXPO_PUBLIC_API_BASE: 'https://api.example.org/v1' }, /without path or trailing slash/],
    ['a query', { EXPO_PUBLIC_API_BASE: 'https://api.example.org?x=1' }, /without path or trailing slash/],
    [
      'user information',
      { EXPO_PUBLIC_API_BASE: 'https://me@api.example.org' },
      /without path or trailing slash/,
    ],
    [
      'plain http to another host in production',
      { NODE_ENV: 'production', EXPO_PUBLIC_API_BASE: 'http://api.example.org' },
      /must use https/,
    ],
    ['another scheme', { EXPO_PUBLIC_API_BASE: 'ftp://api.example.org' }, /must use https/],
    ['not an address', { EXPO_PUBLIC_API_BASE: 'api.example.org' }, /is not an address/],
  ];

  test.each(cases)('%s', (_name, env, expected) => {
    if (typeof expected === 'string') expect(readBuildSettings(env).apiBase).toBe(expected);
    else expect(() => readBuildSettings(env)).toThrow(expected);
  });

  test('version is fixed and the maker domain is taken only from its setting', () => {
    expect(readBuildSettings({})).toMatchObject({ appVersion: '0.1.0', makerDomain: '' });
    expect(readBuildSettings({ EXPO_PUBLIC_MAKER_DOMAIN: ' norvane.example ' }).makerDomain).toBe(
      'norvane.example',
    );
  });

  test.each([
    ['a loopback backend in development', 'http://127.0.0.1:8787', false, true],
    ['localhost in development', 'http://localhost:8787', false, true],
    ['a loopback backend in a release build', 'http://127.0.0.1:8787', true, false],
    ['the local network in development', 'http://192.168.1.20:8787', false, false],
    ['https in development', 'https://127.0.0.1:8787', false, false],
  ])('plain http traffic for %s: %p', (_name, apiBase, production, allowed) => {
    expect(allowsCleartext(apiBase, production)).toBe(allowed);
  });

  // A debug build bundles in development mode, the other profiles are release builds.
  test.each(Object.entries(eas.build))(
    'the %s build profile names a backend its build accepts',
    (name, profile) => {
      const production = name !== 'development';
      const env = { NODE_ENV: production ? 'production' : 'development', ...profile.env };
      expect(readBuildSettings(env).apiBase).toBe(profile.env.EXPO_PUBLIC_API_BASE);
      expect(profile.android.buildType).toBe(name === 'production' ? 'app-bundle' : 'apk');
    },
  );
});
