import { type ConfigContext, type ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import englishStrings from './src/assets/locales/en.json';
import type * as ReleaseSettings from './src/config/releaseSettings';

// Expo compiles this file alone; the modules it takes from src/ are TypeScript too.
const { assertReleaseSettings } = tsxRequire(
  './src/config/releaseSettings',
  __filename,
) as typeof ReleaseSettings;

// Evaluated whenever the native projects are made: EAS sets EAS_BUILD_PROFILE from eas.json, and a
// store build with settings it may not use stops here.
assertReleaseSettings(process.env);

/** The app's languages, as the iOS localisations (<code>.lproj) name them. */
const LANGUAGES = ['da', 'de', 'en', 'es', 'fi', 'fr', 'it', 'sv'] as const;

const BACKGROUND = '#343a40';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vorlane',
  slug: 'vorlane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/app/icon.png',
  locales: Object.fromEntries(LANGUAGES.map((code) => [code, `./src/assets/locales/${code}.json`])),
  ios: {
    bundleIdentifier: 'app.vorlane',
    supportsTablet: false,
    infoPlist: {
      // The purpose string follows the phone's language even where the app has no strings of its own.
      CFBundleAllowMixedLocalizations: true,
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
  },
  android: {
    package: 'app.vorlane',
    // The persisted state holds the guest's login code: it stays out of device backups.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './src/assets/images/app/adaptive-icon.png',
      monochromeImage: './src/assets/images/app/adaptive-icon-monochrome.png',
      backgroundColor: BACKGROUND,
    },
    // What the app uses: the network, NetInfo's view of it, the camera for the voucher code, and
    // what WorkManager needs to wake the app for sending redemptions kept offline.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.WAKE_LOCK',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
    ],
    // Asked for by the template or by libraries for features the app does not use; NetInfo asks
    // for the Wi-Fi state only to report Wi-Fi details, and does without them.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's title; the export makes favicon.ico from the mark that `npm run make-images` draws.
    name: 'Vorlane',
    favicon: './src/assets/images/favicon.png',
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: englishStrings.ios.NSCameraUsageDescription,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    'expo-background-task',
    [
      'expo-splash-screen',
      {
        image: './src/assets/images/app/splash.png',
        imageWidth: 160,
        backgroundColor: BACKGROUND,
      },
    ],
    ['./plugins/withRootName', 'Vorlane'],
    './plugins/withDebugLocalTraffic',
  ],
});
