/*
 * Checks which options a platform name selects, which error the other names get, and which
 * required options count as missing. The settings go in as an argument, so the build's own values
 * do not affect the results.
 */
import type { FirebasePlatformOptions } from '@/config';

import {
  firebaseOptions,
  missingFirebaseOptions,
  UnsupportedPlatformError,
} from './firebaseOptions';

const android: FirebasePlatformOptions = {
  apiKey: 'A'.repeat(39),
  appId: '1:12345678901:android:0123456789abcdef012345',
  messagingSenderId: '12345678901',
  projectId: 'kivo-chat',
  storageBucket: 'kivo-chat.appspot.com',
};
const ios: FirebasePlatformOptions = {
  ...android,
  apiKey: 'I'.repeat(39),
  appId: '1:12345678901:ios:abcdef0123456789abcdef',
  iosClientId: '12345678901-abc.apps.googleusercontent.com',
  iosBundleId: 'com.kivo.chatai',
};
const settings = { android, ios };

describe('firebaseOptions', () => {
  it('gives each mobile platform its own set', () => {
    expect(firebaseOptions('android', settings)).toEqual(android);
    expect(firebaseOptions('ios', settings)).toEqual(ios);
    expect(firebaseOptions('ios', settings)).toMatchObject({
      iosClientId: ios.iosClientId,
      iosBundleId: 'com.kivo.chatai',
    });
  });

  // Two checks are needed: the class alone would not tell this case from an unsupported platform,
  // which throws the same class with another message.
  test.each(['linux', 'macos', 'windows'])('refuses %s as not configured', (platform) => {
    const attempt = () => firebaseOptions(platform, settings);
    expect(attempt).toThrow(UnsupportedPlatformError);
    expect(attempt).toThrow(
      new RegExp(`^DefaultFirebaseOptions have not been configured for ${platform} - regenerate`),
    );
  });

  // Given an error object, `toThrow` compares the message, not the class. `%p` prints the empty
  // name as a quoted string, so its test title stays readable.
  test.each(['web', 'fuchsia', ''])('refuses %p as unsupported', (platform) => {
    expect(() => firebaseOptions(platform, settings)).toThrow(
      new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });
});

// In the last row a single space counts as missing because values are trimmed first, and the names
// come back in the order of the required list.
test.each([
  [android, []],
  [{ ...android, apiKey: '' }, ['apiKey']],
  [{ ...android, projectId: ' ', storageBucket: '' }, ['projectId', 'storageBucket']],
])('missingFirebaseOptions(%#)', (options, missing) => {
  expect(missingFirebaseOptions(options)).toEqual(missing);
});
