import { Platform } from 'react-native';

import { config, type FirebasePlatformOptions } from '@/config';

/** The cloud-services options of one mobile platform. */
export type FirebaseOptions = FirebasePlatformOptions;

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

const desktopPlatforms = ['linux', 'macos', 'windows'];

/**
 * The options for `platform`, from the build's settings. Only Android and iOS are configured;
 * the desktop systems and everything else get an error saying so.
 */
export function firebaseOptions(
  platform: string,
  settings: AppFirebaseSettings = config.firebase,
): FirebaseOptions {
  if (platform === 'android') return { ...settings.android };
  if (platform === 'ios') return { ...settings.ios };
  if (desktopPlatforms.includes(platform)) {
    throw new UnsupportedPlatformError(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        'regenerate the options with the Firebase configuration tool to add this platform.',
    );
  }
  throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
}

type AppFirebaseSettings = { android: FirebasePlatformOptions; ios: FirebasePlatformOptions };

export const DefaultFirebaseOptions = {
  /** The options of the running platform; throws `UnsupportedPlatformError` elsewhere. */
  get currentPlatform(): FirebaseOptions {
    return firebaseOptions(Platform.OS);
  },
};

const requiredFields = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const;

/** The names of the required options that the build left empty. */
export function missingFirebaseOptions(options: FirebaseOptions): string[] {
  return requiredFields.filter((field) => options[field].trim() === '');
}
