import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type {
  CaptureTarget,
  PngImage,
  ShareApi,
  ShareFileOutcome,
  ShareTextOutcome,
  TextFile,
} from './share';
import { base64ToBytes, bytesOfImage } from './share.shared';

/** The one shared image of the app; every share replaces it, nothing deletes it. */
export const capturedFileName = 'captured.png';

const bytesOf = (image: PngImage) => bytesOfImage(image, (address) => new File(address).bytes());

export async function captureView(target: CaptureTarget): Promise<Uint8Array | undefined> {
  const view = target.current;
  if (view === null || view === undefined) return undefined;
  // Base64 rather than a temporary file: the bytes come back in one piece, with no file to
  // clean up and no platform-specific path form to read back.
  const base64 = await captureRef(view as never, { format: 'png', quality: 1, result: 'base64' });
  return base64ToBytes(base64);
}

export async function shareImage(image: PngImage): Promise<void> {
  const bytes = await bytesOf(image);
  const file = new File(Paths.document, capturedFileName);
  if (!file.exists) file.create();
  file.write(bytes);
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('sharing files is not available on this device');
  }
  await Sharing.shareAsync(file.uri, { mimeType: 'image/png', UTI: 'public.png' });
}

export async function shareText(text: string): Promise<ShareTextOutcome> {
  await Share.share({ message: text });
  return 'shared';
}

// Uniform type identifiers the iOS share sheet understands for the text files shared here.
const textFileUti: Readonly<Record<string, string>> = {
  'text/markdown': 'net.daringfireball.markdown',
  'text/plain': 'public.plain-text',
};

/**
 * Written to the cache directory (the system may clear it; nothing else needs the file), then
 * shared as that file. Where files cannot be shared, the text itself goes to the share sheet.
 */
export async function shareTextFile({ name, type, text }: TextFile): Promise<ShareFileOutcome> {
  if (!(await Sharing.isAvailableAsync())) {
    await Share.share({ message: text });
    return 'shared';
  }
  const file = new File(Paths.cache, name);
  if (!file.exists) file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: type, UTI: textFileUti[type] ?? 'public.text' });
  return 'shared';
}

({ captureView, shareImage, shareText, shareTextFile }) satisfies ShareApi;
