import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every id and key of a deployment comes from the environment; nothing secret is committed.
const env = (name: string, fallback = ''): string => process.env[name]?.trim() || fallback;

const iosBundleId = env('KIVO_IOS_BUNDLE_ID', 'com.kivo.chatai');
const androidPackage = env('KIVO_ANDROID_PACKAGE', 'com.kivo.chatai');
const googleServicesFile = env('KIVO_GOOGLE_SERVICES_JSON');
const googleServiceInfoPlist = env('KIVO_GOOGLE_SERVICE_INFO_PLIST');
const firebaseConfigured = Boolean(googleServicesFile && googleServiceInfoPlist);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kivo AI',
  slug: 'kivo-chat-ai',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/app/icon.png',
  scheme: 'kivo',
  ios: {
    bundleIdentifier: iosBundleId,
    buildNumber: env('KIVO_IOS_BUILD_NUMBER', '1'),
    supportsTablet: false,
    // App Transport Security stays on, said here rather than left to the native template: plain
    // http only to the local network, which development builds need for their dev server.
    infoPlist: {
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  android: {
    package: androidPackage,
    versionCode: Number(env('KIVO_ANDROID_VERSION_CODE', '1')),
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon.png',
      backgroundColor: '#0E0F10',
    },
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/app/favicon.png',
    name: 'Kivo AI',
    themeColor: '#0E0F10',
    backgroundColor: '#0E0F10',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/app/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: '#EEF1F9',
        dark: { image: './assets/app/splash-icon.png', backgroundColor: '#0E0F10' },
      },
    ],
    'expo-font',
    'expo-localization',
    'expo-secure-store',
    // The history database is encrypted at rest: SQLCipher in place of the system's SQLite.
    ['expo-sqlite', { useSQLCipher: true }],
    [
      'expo-build-properties',
      {
        // Plain-http traffic is refused by the OS; App Transport Security stays on.
        android: { usesCleartextTraffic: false },
        // The Firebase pods need static frameworks, and its React Native modules must be linked
        // statically beside the prebuilt React Native.
        ios: { useFrameworks: 'static', forceStaticLinking: ['RNFBApp', 'RNFBCrashlytics'] },
      },
    ],
    [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          'Kivo uses this to measure which campaigns bring new users. Nothing else is tracked.',
      },
    ],
    ['onesignal-expo-plugin', { mode: env('KIVO_ONESIGNAL_MODE', 'production') }],
    ...(firebaseConfigured
      ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics']
      : []),
  ],
  extra: {
    backendUrl: env('EXPO_PUBLIC_BACKEND_URL'),
    websiteOrigin: env('KIVO_WEBSITE_ORIGIN', 'https://www.example.com'),
    storeLink: env('KIVO_STORE_LINK', 'https://www.example.com/kivo/app'),
    amplitudeApiKey: env('KIVO_AMPLITUDE_API_KEY'),
    adjustAppToken: env('KIVO_ADJUST_APP_TOKEN'),
    oneSignalAppId: env('KIVO_ONESIGNAL_APP_ID'),
    firebase: {
      android: {
        apiKey: env('KIVO_FIREBASE_ANDROID_API_KEY'),
        appId: env('KIVO_FIREBASE_ANDROID_APP_ID'),
        messagingSenderId: env('KIVO_FIREBASE_MESSAGING_SENDER_ID'),
        projectId: env('KIVO_FIREBASE_PROJECT_ID'),
        storageBucket: env('KIVO_FIREBASE_STORAGE_BUCKET'),
      },
      ios: {
        apiKey: env('KIVO_FIREBASE_IOS_API_KEY'),
        appId: env('KIVO_FIREBASE_IOS_APP_ID'),
        messagingSenderId: env('KIVO_FIREBASE_MESSAGING_SENDER_ID'),
        projectId: env('KIVO_FIREBASE_PROJECT_ID'),
        storageBucket: env('KIVO_FIREBASE_STORAGE_BUCKET'),
        iosClientId: env('KIVO_FIREBASE_IOS_CLIENT_ID'),
        iosBundleId,
      },
    },
  },
});
