import type { ConfigContext, ExpoConfig } from 'expo/config';

import { allowsCleartext, readBuildSettings } from './build_settings';

// What the Android build is: its identity, its pictures (app/assets/brand, made by
// scripts/build-brand.mjs), its one permission and when it may talk plain http.

/** Bumped for every build handed to the store; the version the user sees is `version`. */
export const VERSION_CODE = 1;

const BACKGROUND = '#0F0E13';

export function androidConfig(
  apiBase: string,
  production: boolean,
): Pick<ExpoConfig, 'icon' | 'android' | 'plugins'> {
  return {
    icon: './assets/brand/icon.png',
    android: {
      package: 'ru.velmira.app',
      versionCode: VERSION_CODE,
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive-icon.png',
        monochromeImage: './assets/brand/monochrome-icon.png',
        backgroundColor: BACKGROUND,
      },
      // The template asks for more (storage, overlay, vibration); the app needs the network only.
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_NETWORK_STATE',
      ],
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/brand/splash.png',
          imageWidth: 180,
          resizeMode: 'contain',
          backgroundColor: BACKGROUND,
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: allowsCleartext(apiBase, production) } }],
    ],
  };
}

// Build settings come from EXPO_PUBLIC_ variables; a wrong value stops the build or the dev server
// with a message instead of producing an app that talks to the wrong place.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const native = androidConfig(settings.apiBase, process.env.NODE_ENV === 'production');
  return {
    ...config,
    name: 'Вельмира',
    slug: 'velmira',
    version: settings.appVersion,
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0F0E13',
    icon: native.icon,
    android: native.android,
    web: {
      name: 'Вельмира',
      shortName: 'Вельмира',
      lang: 'ru',
      backgroundColor: '#0F0E13',
      themeColor: '#0F0E13',
      favicon: './assets/brand/favicon.png',
    },
    plugins: ['expo-font', ['./plugins/async_storage_size.js', { megabytes: 24 }], ...(native.plugins ?? [])],
    extra: { ...settings },
  };
};
