import Constants from 'expo-constants';

/** Build-time settings, read once. Empty texts mean "not configured". */
export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface AppConfig {
  /** Backend origin; empty means the web page's own origin. */
  backendUrl: string;
  websiteOrigin: string;
  storeLink: string;
  appVersion: string;
  amplitudeApiKey: string;
  adjustAppToken: string;
  oneSignalAppId: string;
  firebase: { android: FirebasePlatformOptions; ios: FirebasePlatformOptions };
}

const emptyFirebase: FirebasePlatformOptions = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
};

type Extra = Partial<Omit<AppConfig, 'firebase' | 'appVersion'>> & {
  firebase?: Partial<AppConfig['firebase']>;
};

function readConfig(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  return {
    // Inlined by the bundler, so a web export can be pointed at a backend without a rebuild of config.
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL ?? extra.backendUrl ?? '',
    websiteOrigin: extra.websiteOrigin ?? '',
    storeLink: extra.storeLink ?? '',
    appVersion: Constants.expoConfig?.version ?? '',
    amplitudeApiKey: extra.amplitudeApiKey ?? '',
    adjustAppToken: extra.adjustAppToken ?? '',
    oneSignalAppId: extra.oneSignalAppId ?? '',
    firebase: {
      android: { ...emptyFirebase, ...extra.firebase?.android },
      ios: { ...emptyFirebase, ...extra.firebase?.ios },
    },
  };
}

export const config: AppConfig = readConfig();
